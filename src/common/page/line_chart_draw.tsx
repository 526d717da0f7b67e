import { useEffect, useRef, useState } from "react";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { withOpacity } from "../category/lineTabIndicator";
import { JsonReal, orderedEntries, orderedKeys } from "../json/json_value";
import { debugLog } from "../log/debug_log";

/** One entry of the points list: a map whose first entry is {x: y}; keys may arrive as texts. */
export type ChartPointMap = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

export interface ChartSeries {
  xs: number[];
  ys: number[];
  /** Horizontal range: the smallest to the largest x. */
  xRange: [number, number];
  /** Vertical range: 0 to the top value. */
  yRange: [number, number];
  /** Values of the horizontal grid lines inside the frame (every third of the top value). */
  grid: number[];
}

function realOf(value: unknown): number {
  if (value instanceof JsonReal) return value.value;
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value.trim());
  return Number.NaN;
}

function firstEntry(entry: unknown): [unknown, unknown] | null {
  if (entry instanceof Map) {
    for (const pair of entry) return pair as [unknown, unknown];
    return null;
  }
  if (typeof entry === "object" && entry !== null && !Array.isArray(entry) && !(entry instanceof JsonReal)) {
    // The entry written first, not the one an object lists first (number-like keys sort ahead).
    const key = orderedKeys(entry)[0];
    if (key !== undefined) return [key, (entry as Record<string, unknown>)[key]];
  }
  return null;
}

/**
 * The points in list order, each the first entry of its map read as real numbers. Entries that
 * are not maps, are empty or do not read as numbers are left out rather than breaking the chart.
 */
export function readChartPoints(points: readonly unknown[]): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const entry of points) {
    const pair = firstEntry(entry);
    if (!pair) continue;
    const x = realOf(pair[0]);
    const y = realOf(pair[1]);
    if (Number.isFinite(x) && Number.isFinite(y)) out.push([x, y]);
  }
  return out;
}

/**
 * What the chart draws. A top value that is not above 0 falls back to the largest y (or 1), and
 * a single x spreads to x ± 1, so the frame and grid always have a range to span.
 */
export function chartSeries(points: readonly unknown[], maxY: number): ChartSeries {
  const read = readChartPoints(points);
  const xs = read.map((p) => p[0]);
  const ys = read.map((p) => p[1]);
  let xMin = Math.min(...xs);
  let xMax = Math.max(...xs);
  if (xs.length === 0) [xMin, xMax] = [0, 1];
  else if (xMin === xMax) [xMin, xMax] = [xMin - 1, xMax + 1];
  const largest = Math.max(0, ...ys);
  const top = Number.isFinite(maxY) && maxY > 0 ? maxY : largest > 0 ? largest : 1;
  return { xs, ys, xRange: [xMin, xMax], yRange: [0, top], grid: [top / 3, (top * 2) / 3] };
}

function mapText(entry: unknown): string {
  if (entry instanceof Map) return `{${[...entry].map(([k, v]) => `${k}: ${v}`).join(", ")}}`;
  if (typeof entry === "object" && entry !== null && !Array.isArray(entry))
    return `{${orderedEntries(entry as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${v}`)
      .join(", ")}}`;
  return String(entry);
}

/** The debug trace of the points handed to a chart. */
export function chartTrace(points: readonly unknown[], maxY: number): string {
  return `------------ [${points.map(mapText).join(", ")}]  ------${maxY}`;
}

export interface LineChartDrawProps {
  /** Line and area colour (any CSS colour). */
  lineColor: string;
  topBorderColor: string;
  bottomBorderColor: string;
  gridColor: string;
  height: number;
  /** Top value of the vertical axis. */
  maxY: number;
  /** List of single-entry maps {x: y}; read once when the chart is created. */
  points: readonly ChartPointMap[];
  className?: string;
}

interface ChartLook {
  lineColor: string;
  topBorderColor: string;
  bottomBorderColor: string;
  gridColor: string;
}

/** One line through the points in list order, and the area under it down to 0. */
function listOrderPath(series: ChartSeries): uPlot.Series.PathBuilder {
  return (u) => {
    const stroke = new Path2D();
    const fill = new Path2D();
    const at = series.xs.map(
      (x, i) => [u.valToPos(x, "x", true), u.valToPos(series.ys[i]!, "y", true)] as const,
    );
    const base = u.valToPos(0, "y", true);
    at.forEach(([x, y], i) => {
      if (i === 0) {
        stroke.moveTo(x, y);
        fill.moveTo(x, base);
      } else stroke.lineTo(x, y);
      fill.lineTo(x, y);
    });
    const last = at[at.length - 1];
    if (last) fill.lineTo(last[0], base);
    fill.closePath();
    return { stroke, fill };
  };
}

function chartOptions(series: ChartSeries, look: ChartLook, width: number, height: number): uPlot.Options {
  let touchedAt = -Infinity;
  // Compatibility mouse events that follow a touch would pin the cursor where the finger left.
  const skipAfterTouch: uPlot.Cursor.MouseListenerFactory = (_u, _target, handler) => (e) =>
    performance.now() - touchedAt < 800 ? null : handler(e);
  return {
    width,
    height,
    padding: [1, 0, 1, 0],
    legend: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    cursor: {
      drag: { x: false, y: false, setScale: false },
      bind: { mousemove: skipAfterTouch, mousedown: skipAfterTouch, mouseup: skipAfterTouch },
    },
    scales: {
      x: { time: false, auto: false, range: () => series.xRange },
      y: { auto: false, range: () => series.yRange },
    },
    axes: [
      { show: false },
      {
        show: true,
        size: 0,
        gap: 0,
        ticks: { show: false },
        values: (_u, splits) => splits.map(() => ""),
        splits: () => series.grid,
        grid: { show: true, stroke: look.gridColor, width: 0.5 },
        border: { show: false },
      },
    ],
    series: [
      {},
      {
        stroke: look.lineColor,
        width: 1.5,
        points: { show: false },
        paths: listOrderPath(series),
        fill: (u) => {
          const gradient = u.ctx.createLinearGradient(0, u.bbox.top, 0, u.bbox.top + u.bbox.height);
          gradient.addColorStop(0, withOpacity(look.lineColor, 0.4));
          gradient.addColorStop(1, withOpacity(look.lineColor, 0));
          return gradient;
        },
      },
    ],
    hooks: {
      init: [
        (u) => {
          const over = u.over;
          over.style.touchAction = "pan-y";
          const follow = (e: PointerEvent) => {
            if (e.pointerType === "mouse") return;
            touchedAt = performance.now();
            const r = over.getBoundingClientRect();
            u.setCursor({ left: e.clientX - r.left, top: e.clientY - r.top });
          };
          const leave = (e: PointerEvent) => {
            if (e.pointerType === "mouse") return;
            touchedAt = performance.now();
            u.setCursor({ left: -10, top: -10 });
          };
          over.addEventListener("pointerdown", follow);
          over.addEventListener("pointermove", follow);
          over.addEventListener("pointerup", leave);
          over.addEventListener("pointercancel", leave);
        },
      ],
      draw: [
        (u) => {
          // Only the top and bottom edges of the frame.
          const ctx = u.ctx;
          const { left, top, width: w, height: h } = u.bbox;
          const line = 0.5 * uPlot.pxRatio;
          ctx.save();
          ctx.lineWidth = line;
          ctx.strokeStyle = look.topBorderColor;
          ctx.beginPath();
          ctx.moveTo(left, top + line / 2);
          ctx.lineTo(left + w, top + line / 2);
          ctx.stroke();
          ctx.strokeStyle = look.bottomBorderColor;
          ctx.beginPath();
          ctx.moveTo(left, top + h - line / 2);
          ctx.lineTo(left + w, top + h - line / 2);
          ctx.stroke();
          ctx.restore();
        },
      ],
    },
  };
}

/**
 * A filled line chart of one series. It reads its points once, when it is created; a later
 * points list does not reach it. It follows its container's width.
 */
export function LineChartDraw({
  lineColor,
  topBorderColor,
  bottomBorderColor,
  gridColor,
  height,
  maxY,
  points,
  className,
}: LineChartDrawProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [firstPoints] = useState(() => {
    debugLog(chartTrace(points, maxY));
    return points.slice();
  });

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const series = chartSeries(firstPoints, maxY);
    const look = { lineColor, topBorderColor, bottomBorderColor, gridColor };
    const width = Math.max(1, Math.round(box.clientWidth));
    const chart = new uPlot(chartOptions(series, look, width, height), [series.xs, series.ys], box);
    let last = width;
    const observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => {
            const w = Math.max(1, Math.round(box.clientWidth));
            if (w === last) return;
            last = w;
            chart.setSize({ width: w, height });
          });
    observer?.observe(box);
    return () => {
      observer?.disconnect();
      chart.destroy();
    };
  }, [firstPoints, maxY, lineColor, topBorderColor, bottomBorderColor, gridColor, height]);

  return <div ref={boxRef} className={className} style={{ height, width: "100%", overflow: "hidden" }} />;
}
