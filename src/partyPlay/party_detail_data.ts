import { isJsonNumber, isJsonObject, numberText } from "../common/json/json_value";
import { DovavUtil } from "../common/page/page_support";

/** A course as the host hands it over; kept whole and handed back to the host pages. */
export type CourseMap = Record<string, unknown>;
export type FieldMap = Record<string, unknown>;

const toInt = DovavUtil.objectToInt;

/** A text field: texts as they are, numbers in their text form, anything else (absent included) "". */
export function textField(map: FieldMap, key: string): string {
  const value = map[key];
  if (typeof value === "string") return value;
  if (isJsonNumber(value)) return numberText(value);
  return "";
}

/** A list field; anything that is not a list reads as an empty one. */
export function listField(map: FieldMap, key: string): unknown[] {
  const value = map[key];
  return Array.isArray(value) ? value : [];
}

/** A list element or map value read as a map; anything else reads as an empty map. */
export function asMap(value: unknown): FieldMap {
  return isJsonObject(value) ? value : {};
}

/** The values the detail page reads once, when it is created. */
export interface CourseSummary {
  difficulty: number;
  totalNum: number;
  estimateEnergyCalorie: number;
  info: string;
  evaluate: string;
  coachMap: FieldMap;
  tagList: unknown[];
  musicList: unknown[];
  collected: boolean;
}

export function readCourse(course: CourseMap): CourseSummary {
  return {
    difficulty: toInt(course.difficulty),
    totalNum: toInt(course.total_num),
    estimateEnergyCalorie: toInt(course.subjectEstimateEnergyCalorie),
    info: textField(course, "info"),
    evaluate: textField(course, "subject_evaluate"),
    coachMap: asMap(listField(course, "coach")[0]),
    tagList: [...listField(course, "tag")],
    musicList: [...listField(course, "music_list")],
    collected: toInt(course.is_favor) === 1,
  };
}

/** "30min 燃脂骑行": the length in minutes, then the title. */
export function titleLine(course: CourseMap): string {
  return `${toInt(course.duration_type)}min ${textField(course, "title")}`;
}

export type StageKind = "warmUp" | "draw" | "cycling";

export function stageKind(stage: FieldMap): StageKind {
  const type = toInt(stage.type);
  return type === 20 ? "warmUp" : type === 100 ? "draw" : "cycling";
}

export interface StageBars {
  /** The stage maps to draw, in list order. */
  stages: FieldMap[];
  /** One bar width per shown stage, same order. */
  widths: number[];
}

/**
 * The stages to show and their bar widths over the available width. Without a positive
 * "duration" there is no time line to divide, so the stages show without bars (width 0).
 */
export function stageBars(course: CourseMap, width: number): StageBars {
  const duration = toInt(course.duration);
  const stages: FieldMap[] = [];
  const widths: number[] = [];
  for (const element of listField(course, "period_stage")) {
    const stage = asMap(element);
    if (toInt(stage.is_lesson) === 2) continue;
    stages.push(stage);
    const length = toInt(stage.end_time) - toInt(stage.start_time);
    widths.push(duration > 0 ? (length / duration) * width : 0);
  }
  return { stages, widths };
}

export type TargetKind = "period_cadence" | "period_resistance";

export interface TargetCurve {
  /** Single-entry maps {seconds from the course start: target}. */
  points: Array<Record<number, number>>;
  maximum: number;
  average: number;
}

/** Nearest integer, halves away from zero (82.5 -> 83, -82.5 -> -83). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/**
 * The step curve of one target list. Segments that start before "subject_start" are left out
 * whole; the average is weighted by segment length.
 */
export function targetCurve(course: CourseMap, kind: TargetKind): TargetCurve {
  const start = toInt(course.subject_start);
  const points: Array<Record<number, number>> = [];
  let maximum = 0;
  let weightedSum = 0;
  let totalLength = 0;
  for (const element of listField(course, kind)) {
    const segment = asMap(element);
    const s = toInt(segment.start_time);
    const e = toInt(segment.end_time);
    const b = toInt(segment.base);
    if (s < start) continue;
    points.push({ [s - start]: b }, { [e - start]: b });
    weightedSum += b * (e - s);
    totalLength += e - s;
    if (b >= maximum) maximum = b;
  }
  const average = roundHalfAwayFromZero(weightedSum / (totalLength > 0 ? totalLength : 1));
  return { points, maximum, average };
}

/** Whether intensity icon i (0 to 4) is lit. */
export function isIntensityLit(index: number, difficulty: number): boolean {
  return index < difficulty / 2;
}

/** Past this scroll offset the cover header counts as collapsed. */
export function collapseOffset(pageWidth: number, topInset: number): number {
  return (pageWidth * 9) / 16 - topInset + 16;
}

export function isHeaderCollapsed(offset: number, pageWidth: number, topInset: number): boolean {
  return offset > collapseOffset(pageWidth, topInset);
}

/** Right end of the time axis: whole minutes of the duration. */
export function timeAxisEnd(duration: unknown): string {
  return `${Math.trunc(toInt(duration) / 60) + 0}min`;
}

const STAGE_NAMES: Record<StageKind, string> = { warmUp: "热身", draw: "抽奖", cycling: "骑行" };

/** A length in seconds in words: "5 分钟", "1 分 30 秒", "45 秒". */
export function lengthWords(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const minutes = Math.trunc(s / 60);
  const rest = s % 60;
  if (minutes === 0) return `${rest} 秒`;
  return rest === 0 ? `${minutes} 分钟` : `${minutes} 分 ${rest} 秒`;
}

/** The shown stages in words, in order: "热身 5 分钟、骑行 20 分钟"; "" without stages. */
export function stageWords(course: CourseMap): string {
  return stageBars(course, 0)
    .stages.map(
      (stage) =>
        `${STAGE_NAMES[stageKind(stage)]} ${lengthWords(toInt(stage.end_time) - toInt(stage.start_time))}`,
    )
    .join("、");
}

/**
 * The text alternative of a target chart, for a screen reader: what it is, its maximum and
 * average, and the stages it runs through.
 */
export function chartWords(name: string, unit: string, curve: TargetCurve, stages: string): string {
  const figures = `${name}目标曲线，最高 ${curve.maximum}${unit}，平均 ${curve.average}${unit}`;
  return stages === "" ? figures : `${figures}，阶段：${stages}`;
}

/** How many of the five intensity icons are lit. */
export function litIntensity(difficulty: number): number {
  return [0, 1, 2, 3, 4].filter((i) => isIntensityLit(i, difficulty)).length;
}
