/**
 * The bench's figures and its one table: each figure's median over its runs, its budget, and
 * whether it holds. Kept free of the browser so its rules are tested on their own.
 */

export type Unit = "KB" | "MB" | "ms" | "ratio" | "count";

/**
 * A budget on a figure's value:
 * - atMost: value <= limit
 * - below: value < limit
 * - equals: value === target (a count back to where it started)
 * - none: reported for comparison only
 */
export type Budget =
  | { kind: "atMost"; limit: number }
  | { kind: "below"; limit: number }
  | { kind: "equals"; target: number }
  | { kind: "none" };

export interface Figure {
  name: string;
  unit: Unit;
  /** One value per run. */
  samples: readonly number[];
  /** When given, the figure is median(samples) / median(baseline) (a "ratio" figure). */
  baseline?: readonly number[];
  /** Unit of samples and baseline when the figure is a ratio of them. */
  baselineUnit?: Exclude<Unit, "ratio">;
  budget: Budget;
  /** A short remark printed after the value (for example the start and end of a count). */
  note?: string;
  /** What the runs column shows instead of the number of samples ("50 cycles"). */
  runs?: string;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The figure's value: the median of its runs, or the ratio of its median to its baseline's. */
export function figureValue(figure: Figure): number {
  const value = median(figure.samples);
  if (!figure.baseline) return value;
  return value / median(figure.baseline);
}

/** Whether the figure holds; undefined when it has no budget. A figure without runs never holds. */
export function holds(figure: Figure): boolean | undefined {
  const { budget } = figure;
  if (budget.kind === "none") return undefined;
  const value = figureValue(figure);
  if (!Number.isFinite(value)) return false;
  switch (budget.kind) {
    case "atMost":
      return value <= budget.limit;
    case "below":
      return value < budget.limit;
    case "equals":
      return value === budget.target;
  }
}

export function formatNumber(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return "n/a";
  switch (unit) {
    case "KB":
      return `${value.toFixed(1)} KB`;
    case "MB":
      return `${value.toFixed(2)} MB`;
    case "ms":
      return `${Math.round(value)} ms`;
    case "ratio":
      return `${value.toFixed(2)}x`;
    case "count":
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
  }
}

function formatBudget(figure: Figure): string {
  const { budget } = figure;
  switch (budget.kind) {
    case "none":
      return "-";
    case "atMost":
      return `<= ${formatNumber(budget.limit, figure.unit)}`;
    case "below":
      return `< ${formatNumber(budget.limit, figure.unit)}`;
    case "equals":
      return `= ${formatNumber(budget.target, figure.unit)}`;
  }
}

function formatValue(figure: Figure): string {
  const value = formatNumber(figureValue(figure), figure.unit);
  const parts = [value];
  if (figure.baseline) {
    const unit = figure.baselineUnit ?? "ms";
    parts.push(
      `(${formatNumber(median(figure.samples), unit)} / ${formatNumber(median(figure.baseline), unit)})`,
    );
  }
  if (figure.note) parts.push(figure.note);
  return parts.join(" ");
}

function formatHolds(figure: Figure): string {
  const result = holds(figure);
  return result === undefined ? "-" : result ? "yes" : "NO";
}

/** Every figure as one Markdown table: figure, runs, median, budget, holds. */
export function renderTable(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => [
    figure.name,
    figure.runs ?? String(figure.samples.length),
    formatValue(figure),
    formatBudget(figure),
    formatHolds(figure),
  ]);
  const header = ["figure", "runs", "median", "budget", "holds"];
  const all = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...all.map((row) => displayWidth(row[column]!))));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => cell + " ".repeat(widths[i]! - displayWidth(cell))).join(" | ")} |`;
  const rule = `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`;
  return [line(header), rule, ...rows.map(line)].join("\n");
}

/** Columns a text takes in a terminal: wide (CJK) characters count twice. */
export function displayWidth(text: string): number {
  let width = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    width += code >= 0x1100 && isWide(code) ? 2 : 1;
  }
  return width;
}

function isWide(code: number): boolean {
  return (
    (code >= 0x1100 && code <= 0x115f) ||
    (code >= 0x2e80 && code <= 0xa4cf) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6)
  );
}

/** Whether every figure with a budget holds. */
export function allHold(figures: readonly Figure[]): boolean {
  return figures.every((figure) => holds(figure) !== false);
}
