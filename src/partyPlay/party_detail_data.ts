import { isJsonNumber, isJsonObject, numberText } from "../common/json/json_value";
import { DovavUtil } from "../common/util/dovav_util";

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
