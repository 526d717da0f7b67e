import { CoachItemList } from "./dovav_coach_model";
import { type JsonNumber, RecordReader, REQUIRED as required } from "./record_reader";

/** Totals of the selected date range. */
export class RideSummaryItem {
  constructor(
    readonly lessonCount: number,
    readonly distance: JsonNumber,
    readonly calorie: number,
    readonly totalTime: JsonNumber,
    readonly timeUnit: string,
  ) {}

  static fromJson(object: unknown): RideSummaryItem {
    const r = new RecordReader("RideSummaryItem", object);
    return new RideSummaryItem(
      r.integer("lessonCount", 0),
      r.number("distance", 0),
      r.integer("calorie", 0),
      r.number("totalTime", 0),
      r.text("timeUnit", "min"),
    );
  }

  static empty(): RideSummaryItem {
    return RideSummaryItem.fromJson({});
  }
}

/** A month group header of the history list. */
export class RideMonthSummaryItem {
  constructor(
    readonly month: string,
    readonly monthDesc: string,
    /** Lowered by the page when one of the month's rides is deleted. */
    public lessonCount: number,
  ) {}
}

/** One ride of the history list. */
export class RideHistoryItem {
  constructor(
    readonly month: string,
    readonly lessonId: JsonNumber,
    readonly lessonType: number,
    readonly totalScore: JsonNumber,
    readonly isHighlight: number,
    readonly createDateDesc: string,
    readonly isComplete: number,
    readonly subjectTitle: string,
    readonly durationType: number,
    readonly kj: JsonNumber,
    readonly calorie: JsonNumber,
    readonly coach: CoachItemList,
    readonly h5DetailUrl: string,
  ) {}

  static fromJson(object: unknown): RideHistoryItem {
    const r = new RecordReader("RideHistoryItem", object);
    // Type-checked but not kept: nothing in the module reads them.
    r.text("monthDesc", required);
    r.integer("lessonCount", 0);
    r.text("lessonCode", required);
    r.number("createDate", required);
    r.number("subjectId", required);
    r.integer("subjectCategory", required);
    r.integer("canContinue", 0);
    r.integer("vipTab", 1);
    return new RideHistoryItem(
      r.text("month", required),
      r.number("lessonId", 0),
      r.integer("lessonType", 1),
      r.number("totalScore", 0),
      r.integer("isHighlight", 0),
      r.text("createDateDesc", ""),
      r.integer("isComplete", 1),
      r.text("subjectTitle", required),
      r.integer("durationType", required),
      r.number("kj", 0),
      r.number("calorie", 0),
      CoachItemList.fromJson(r.list("coach", [])),
      r.text("h5DetailUrl", ""),
    );
  }
}

/** An entry of the history list: a month header or a ride, told apart by kind. */
export type RideHistoryEntry = RideMonthSummaryItem | RideHistoryItem;

/** The summary distance: as received when whole (12, 12.0), else one decimal (12.34 -> 12.3). */
export function distanceText(distance: JsonNumber): string {
  const value = typeof distance === "number" ? distance : distance.value;
  return Number.isInteger(value) ? String(distance) : value.toFixed(1);
}
