import { format } from "date-fns";

/** Current time in ms since the epoch, possibly with a fraction (a test seam replaces it). */
export type Clock = () => number;

/** Duration and date formatting; one shared instance. */
export class DateUtilTool {
  private static shared: DateUtilTool | undefined;

  static get instance(): DateUtilTool {
    DateUtilTool.shared ??= new DateUtilTool();
    return DateUtilTool.shared;
  }

  /**
   * Seam for tests: where `currentTimeMillis` reads the time. The wall clock, not the page's
   * monotonic timer, which stops while a device sleeps and would make signatures drift.
   */
  clock: Clock = () => Date.now();

  private constructor() {}

  /** "mm:ss" with the minutes uncapped: 61 -> "01:01", 6000 -> "100:00"; below 1 -> "00:00". */
  secondToMS(seconds: number): string {
    if (!(seconds >= 1)) return "00:00";
    const whole = Math.trunc(seconds);
    const minutes = Math.trunc(whole / 60);
    return `${this.zeroFill(minutes)}:${this.zeroFill(whole % 60)}`;
  }

  /** The decimal text of n, with a "0" in front when n is 9 or less. */
  zeroFill(n: number): string {
    return n <= 9 ? `0${n}` : String(n);
  }

  /**
   * Formats in local time with the common pattern letters (yyyy, MM, dd, HH, mm, ss...).
   * An invalid date or pattern gives "" instead of throwing into a page.
   */
  dateToFormartDate(date: Date, pattern: string): string {
    if (Number.isNaN(date.getTime())) return "";
    try {
      return format(date, pattern, {
        useAdditionalWeekYearTokens: true,
        useAdditionalDayOfYearTokens: true,
      });
    } catch {
      return "";
    }
  }

  /** Seconds since the epoch as local "MM-dd HH:mm". */
  dateSampToFormartDate(seconds: number): string {
    return this.dateToFormartDate(new Date(seconds * 1000), "MM-dd HH:mm");
  }

  /** Whole milliseconds since the epoch (the fraction of the clock dropped). */
  currentTimeMillis(): number {
    return Math.floor(this.clock());
  }
}
