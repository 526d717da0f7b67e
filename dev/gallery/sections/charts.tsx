/*
 * Builds the gallery sections for expandable text, line charts, tab bars and the option grid. Each
 * demo keeps its own small state, such as a width, a point list or a selected index, and passes it
 * down to the component on show, whose callbacks or nearby controls change it again. The samples
 * are chosen for edge cases: text cut inside multi-part characters, two values at one x, a tab
 * position between two tabs, and grids with an incomplete last row or no items.
 */
import { useState } from "react";
import { ExpandableText } from "../../../src/common/category/expandable_text";
import { LineTabIndicator, topRadii } from "../../../src/common/category/lineTabIndicator";
import { OptionGridView } from "../../../src/common/category/optionGridview";
import { TabBar } from "../../../src/common/category/tab_bar";
import { LineChartDraw } from "../../../src/common/page/line_chart_draw";
import type { GallerySection } from "../gallery_section";

/**
 * Long enough to need cutting: at 13 pixels about 23 full-width characters fit on a 300-pixel
 * line, and this text runs well past the 46 that fill two lines.
 */
const intro =
  "本节课以经典流行乐为背景，由浅入深带你完成热身、爬坡与冲刺三个阶段。教练会在每个阶段提示踏频与阻力的变化，" +
  "请根据自身状态调整，量力而行。课程结束后记得拉伸放松，保持良好的骑行习惯。";
const introStyle = { color: "#A1A1A1", fontSize: 13, lineHeight: 1.5 };

/** Texts whose cut lands among characters of several code points, or leaves the toggle little room. */
const graphemeDemos: ReadonlyArray<readonly [string, string]> = [
  ["expandable-flags", "骑行🇨🇳🇯🇵🇰🇷🇺🇸🇬🇧🇫🇷🇩🇪🇮🇹🇪🇸🇨🇦".repeat(3)],
  ["expandable-tones", "点赞👍🏽👍🏻👍🏿❤️🚴🏾‍♀️".repeat(6)],
  ["expandable-narrow", "DOVAV 2024 ride 1:30 · ".repeat(8)],
];

/**
 * With content-box sizing the padding is added to the width: 339 + 2 × 18 = 375, which fills the
 * gallery column exactly.
 */
function Dark({ children, width = 339 }: { children: React.ReactNode; width?: number }) {
  return (
    <div style={{ background: "#1C1C1E", padding: "12px 18px", width, boxSizing: "content-box" }}>
      {children}
    </div>
  );
}

function ExpandableDemo() {
  // Switches between 300 and 220 while the text stays the same, so the cut has to follow a change
  // of width alone.
  const [width, setWidth] = useState(300);
  // The emoji sample repeats a character that takes two UTF-16 units, so its 60 characters have a
  // length of 120 and a cut by units could split one. The sample with line breaks has three short
  // lines, exceeding maxLines through its breaks and not its width.
  return (
    <Dark>
      <div data-demo="expandable-long" style={{ width }}>
        <ExpandableText text={intro} maxLines={2} style={introStyle} />
      </div>
      <button
        type="button"
        data-demo="expandable-resize"
        onClick={() => setWidth((w) => (w === 300 ? 220 : 300))}
        style={{ margin: "8px 0" }}
      >
        宽度 {width} → {width === 300 ? 220 : 300}
      </button>
      <div data-demo="expandable-short" style={{ width: 300 }}>
        <ExpandableText text="一段两行以内的短简介。" maxLines={2} style={introStyle} />
      </div>
      <div data-demo="expandable-emoji" style={{ width: 300, marginTop: 12 }}>
        <ExpandableText text={"𠮷".repeat(60)} maxLines={2} style={introStyle} />
      </div>
      {graphemeDemos.map(([name, text]) => (
        <div key={name} data-demo={name} style={{ width: 300, marginTop: 12 }}>
          <ExpandableText text={text} maxLines={2} style={introStyle} />
        </div>
      ))}
      <div data-demo="expandable-lines" style={{ width: 300, marginTop: 12 }}>
        <ExpandableText text={"热身 5 分钟\n爬坡 20 分钟\n冲刺 10 分钟"} maxLines={2} style={introStyle} />
      </div>
      <div data-demo="expandable-expanded" style={{ width: 300, marginTop: 12 }}>
        <ExpandableText text={intro} maxLines={2} style={introStyle} initiallyExpanded />
      </div>
    </Dark>
  );
}

/**
 * Each record holds one point, with x as its key and y as its value. The array carries the order
 * of the points.
 */
const cadencePoints: Array<Record<number, number>> = [{ 0: 60 }, { 300: 80 }, { 600: 80 }];
/**
 * Two records share x = 120, with 30 and then 55, which makes a vertical step; another drops from
 * 55 to 40 at x = 400. One record for all points could not hold both values of an x.
 */
const resistancePoints = [{ 0: 30 }, { 120: 30 }, { 120: 55 }, { 400: 55 }, { 400: 40 }, { 600: 40 }];

function ChartDemo() {
  // Only the cadence chart reads this state. The button replaces the array with a new one of two
  // points, so the chart gets changed data while mounted.
  const [points, setPoints] = useState<Array<Record<number, number>>>(cadencePoints);
  return (
    <Dark>
      <div data-demo="chart-cadence">
        <LineChartDraw
          lineColor="#00FF91"
          topBorderColor="#323235"
          bottomBorderColor="#00FF91B2"
          gridColor="#323235CC"
          height={65}
          maxY={90}
          points={points}
        />
      </div>
      <button
        type="button"
        data-demo="chart-new-points"
        onClick={() => setPoints([{ 0: 10 }, { 600: 20 }])}
        style={{ margin: "8px 0" }}
      >
        换一组点
      </button>
      <div data-demo="chart-resistance">
        <LineChartDraw
          lineColor="#FF7C01"
          topBorderColor="#323235"
          bottomBorderColor="#FF7C01B2"
          gridColor="#323235CC"
          height={65}
          maxY={60}
          points={resistancePoints}
        />
      </div>
    </Dark>
  );
}

const courseIndicator = new LineTabIndicator({
  width: 24,
  borderRadius: topRadii(50),
  borderSide: { color: "#64BC1C", width: 2 },
});
/**
 * Used by both the team tabs and the swipe tabs.
 */
const teamIndicator = new LineTabIndicator({
  width: 18,
  borderRadius: topRadii(50),
  borderSide: { color: "#000000", width: 1.3 },
});
/**
 * Sets neither width nor radii, so this one shows the indicator's defaults for both.
 */
const squareIndicator = new LineTabIndicator({ borderSide: { color: "#3478F6", width: 3 } });

function TabDemo() {
  const [course, setCourse] = useState(0);
  const [team, setTeam] = useState(0);
  // Starts at 1, so the middle of the three tabs is selected at first.
  const [square, setSquare] = useState(1);
  // Null until the first tap or slider move, and then a position from 0 to 1. Rounding it gives
  // the selected tab: 0.49 keeps the first, 0.5 selects the second.
  const [swipe, setSwipe] = useState<number | null>(null);
  // The course tabs are padded by 375 / 6 + 9 = 71.5 pixels on each side, leaving 232 of the
  // 375-pixel column for the two labels.
  return (
    <div>
      <div data-demo="tabs-course" style={{ background: "#1C1C1E" }}>
        <TabBar
          labels={["音乐", "目标"]}
          selectedIndex={course}
          onSelect={setCourse}
          indicator={courseIndicator}
          padding={{ left: 375 / 6 + 9, right: 375 / 6 + 9 }}
          selectedStyle={{ fontSize: 16, fontWeight: 600, color: "#FFFFFF" }}
          unselectedStyle={{ fontSize: 16, fontWeight: 600, color: "#8E8E93" }}
        />
      </div>
      <div data-demo="tabs-team" style={{ background: "#FFFFFF" }}>
        <TabBar
          labels={["组队大厅", "我的组队"]}
          selectedIndex={team}
          onSelect={setTeam}
          indicator={teamIndicator}
          selectedStyle={{ fontSize: 16, fontWeight: 600, color: "#000000" }}
          unselectedStyle={{ fontSize: 16, fontWeight: 600, color: "rgba(0, 0, 0, 0.4)" }}
        />
      </div>
      <div data-demo="tabs-swipe" style={{ background: "#FFFFFF" }}>
        <TabBar
          labels={["组队大厅", "我的组队"]}
          selectedIndex={swipe === null ? 0 : Math.round(swipe)}
          onSelect={(i) => setSwipe(i)}
          indicator={teamIndicator}
          position={swipe}
        />
        <input
          type="range"
          aria-label="滑动进度"
          min={0}
          max={1}
          step={0.01}
          value={swipe ?? 0}
          onChange={(e) => setSwipe(Number(e.target.value))}
          style={{ width: "100%" }}
        />
      </div>
      <div data-demo="tabs-square" style={{ background: "#FFFFFF" }}>
        <TabBar
          labels={["全部", "进行中", "已结束"]}
          selectedIndex={square}
          onSelect={setSquare}
          indicator={squareIndicator}
        />
      </div>
    </div>
  );
}

function Cell({ index, tall }: { index: number; tall?: boolean }) {
  // With tall set, even indexes are 56 pixels high and odd ones 36, so neighbours in a two-column
  // row differ in height.
  return (
    <div
      style={{
        background: "#E4EEDA",
        color: "#333",
        fontSize: 12,
        height: tall && index % 2 === 0 ? 56 : 36,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {index}
    </div>
  );
}

/**
 * The count and the columns form the data-demo name, such as grid-4-3, so each pair should be used
 * once. Two columns also switch on the uneven cell heights.
 */
function GridDemo({
  count,
  columns,
  spacing,
  rowSpacing,
}: {
  count: number;
  columns: number;
  spacing: number;
  /**
   * Gap between rows, passed on as mainAxisSpacing.
   */
  rowSpacing: number;
}) {
  return (
    <div style={{ padding: "12px 0" }}>
      <div style={{ fontSize: 12, color: "#666", padding: "0 12px 6px" }}>
        {count} 项 / {columns} 列 / 间距 {spacing}·{rowSpacing}
      </div>
      <div
        data-demo={`grid-${count}-${columns}`}
        style={{ width: 300, margin: "0 auto", outline: "1px dashed #bbb" }}
      >
        <OptionGridView
          itemCount={count}
          crossAxisCount={columns}
          crossAxisSpacing={spacing}
          mainAxisSpacing={rowSpacing}
          itemBuilder={(i) => <Cell index={i} tall={columns === 2} />}
        />
      </div>
    </div>
  );
}

export const chartSections: GallerySection[] = [
  { title: "ExpandableText", render: () => <ExpandableDemo /> },
  { title: "LineChartDraw", render: () => <ChartDemo /> },
  { title: "TabBar + LineTabIndicator", render: () => <TabDemo /> },
  {
    title: "OptionGridView",
    // Four items in three columns leave one in the second row, five in two columns leave one in
    // the third, and zero items show what an empty grid takes up.
    render: () => (
      <>
        <GridDemo count={4} columns={3} spacing={7} rowSpacing={21} />
        <GridDemo count={5} columns={2} spacing={8} rowSpacing={20} />
        <GridDemo count={0} columns={3} spacing={7} rowSpacing={21} />
      </>
    ),
  },
];
