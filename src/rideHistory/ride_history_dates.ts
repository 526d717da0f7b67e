import { DateUtilTool } from "../common/util/date_util";

/** Labels of the date types, by index: total, year, month, week, day. */
export const DATE_TYPE_LABELS = ["总", "年", "月", "周", "日"] as const;

/** The date part of the state: anchor date, range text and arrow flags. */
export interface DateRange {
  currentDate: Date;
  dateSelectStr: string;
  prevHidden: boolean;
  nextHidden: boolean;
}

/** The history starts here; the previous arrow goes at or before this moment. */
const FIRST_YEAR = 2021;

const fmt = (date: Date, pattern: string) => DateUtilTool.instance.dateToFormartDate(date, pattern);

/** Monday 1 ... Sunday 7. */
export function weekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function weekText(date: Date): string {
  const monday = new Date(date.getFullYear(), date.getMonth(), date.getDate() - (weekday(date) - 1));
  return `${fmt(monday, "yyyy-MM-dd")} ~ ${fmt(date, "yyyy-MM-dd")}`;
}

/** The range right after the rider picks a type (or the page opens) on `date`. */
export function rangeForType(index: number, date: Date, now: Date): DateRange {
  const range: DateRange = { currentDate: date, dateSelectStr: "", prevHidden: false, nextHidden: true };
  switch (index) {
    case 1:
      range.dateSelectStr = String(date.getFullYear());
      break;
    case 2:
      range.dateSelectStr = fmt(date, "yyyy-MM");
      break;
    case 3:
      range.dateSelectStr = weekText(date);
      break;
    case 4:
      range.dateSelectStr = fmt(date, "yyyy-MM-dd");
      range.nextHidden = date.getTime() >= midnight(now).getTime();
      break;
    default:
      range.dateSelectStr = `${FIRST_YEAR} ~ ${date.getFullYear()}`;
      range.prevHidden = true;
      break;
  }
  return range;
}

/** One step back (`previous`) or forward from `range` in the type `index`. */
export function stepRange(index: number, range: DateRange, previous: boolean, now: Date): DateRange {
  const s = previous ? 1 : -1;
  const d = range.currentDate;
  let lower = new Date(FIRST_YEAR, 0, 1);
  let upper = midnight(now);
  let currentDate = d;
  let dateSelectStr = range.dateSelectStr;
  switch (index) {
    case 1:
      currentDate = new Date(d.getFullYear() - s, 0, 1);
      lower = new Date(FIRST_YEAR, 0, 1);
      upper = new Date(now.getFullYear(), 0, 1);
      dateSelectStr = String(currentDate.getFullYear());
      break;
    case 2:
      currentDate = new Date(d.getFullYear(), d.getMonth() - s, 1);
      upper = new Date(now.getFullYear(), now.getMonth(), 1);
      dateSelectStr = fmt(currentDate, "yyyy-MM");
      break;
    case 3: {
      // Back lands on the Sunday before; forward from a Sunday on the next one, capped at now.
      const stepped = new Date(d.getFullYear(), d.getMonth(), d.getDate() - s * weekday(d));
      currentDate = stepped.getTime() > now.getTime() ? now : stepped;
      dateSelectStr = weekText(currentDate);
      break;
    }
    case 4:
      currentDate = new Date(d.getFullYear(), d.getMonth(), d.getDate() - s);
      dateSelectStr = fmt(currentDate, "yyyy-MM-dd");
      break;
  }
  return {
    currentDate,
    dateSelectStr,
    prevHidden: currentDate.getTime() <= lower.getTime(),
    nextHidden: currentDate.getTime() >= upper.getTime(),
  };
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO-8601 calendar date or date-time ("2024-05-15", "20240515", "2024-05-15T19:30:00+08:00").
 * Without an offset it is local time. Out-of-range fields (month 13, 30 February) do not parse.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const ms = Math.floor(Number(`0.${m[7] ?? "0"}`) * 1000);
  const zone = m[8];
  if (year === undefined || month === undefined || day === undefined) return undefined;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  // set* rather than the constructor, which would read years 0-99 as 19xx.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
    if (z)
      date.setTime(
        date.getTime() - (z[1] === "-" ? -1 : 1) * (Number(z[2]) * 60 + Number(z[3] ?? 0)) * 60_000,
      );
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}
