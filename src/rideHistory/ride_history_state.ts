import { hostBridge } from "../common/bridge/bridge";
import { isJsonObject, type JsonObject, numberText } from "../common/json/json_value";
import { RefreshListController } from "../common/list/refresh_list_controller";
import { LoadingOverlay } from "../common/loading/loading_overlay";
import { type NetResponse, NetworkRequest } from "../common/network/network_request";
import { PageState } from "../common/page/page_state";
import { afterNextPaint, ReactiveController } from "../common/page/page_support";
import { RemoveItemHandle } from "../common/page/remove_item_model";
import { showToast } from "../common/toast/toast";
import type { ArgumentMap } from "../common/types/argument_map";
import { DateUtilTool } from "../common/util/date_util";
import { type JsonNumber, MalformedRecordError, RecordReader } from "./record_reader";
import {
  DATE_TYPE_LABELS,
  type DateRange,
  parseIsoDate,
  rangeForType,
  stepRange,
} from "./ride_history_dates";
import {
  type RideHistoryEntry,
  RideHistoryItem,
  RideMonthSummaryItem,
  RideSummaryItem,
} from "./ride_history_model";
import { startsWith } from "./row_window";

export const HISTORY_LIST_PATH = "/mox/mobile/v1/lesson/history/list";
export const HISTORY_DELETE_PATH = "/mox/mobile/v1/lesson/delete";
export const PAGE_SIZE = 20;
/** Shown when a response holds a record that cannot be read; the response is then a failed load. */
export const PARSE_FAILED_TOAST = "数据解析失败";

export interface RideHistoryOptions {
  /** The present moment; tests fix it. */
  now?: () => Date;
  listController?: RefreshListController;
  /** A fresh, closed swipe handle for one row. */
  createRowHandle?: () => RemoveItemHandle;
}

/** The page data of one history response, built completely before anything is applied. */
interface ParsedPage {
  shareUrl: string;
  canShare: number;
  summaryData: RideSummaryItem | undefined;
  historyList: RideHistoryEntry[];
}

/** The opening "dateType": 1 to 5; anything else opens the total view. */
function openingDateType(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 5 ? value : 1;
}

/** The opening "currentDate": an ISO-8601 date or date-time; absent or unreadable gives now. */
function openingDate(value: unknown, now: Date): Date {
  if (value === undefined || value === null) return now;
  return parseIsoDate(String(value)) ?? now;
}

/** Ride history: date range, paged month-grouped list, summary, sharing and deletion. */
export class RideHistoryPageState extends PageState {
  readonly dateTypeLabels: readonly string[] = DATE_TYPE_LABELS;
  dateTypeIndex = -1;
  currentDate: Date | undefined;
  dateSelectStr: string | undefined;
  prevHidden = true;
  nextHidden = true;

  historyList: readonly RideHistoryEntry[] = [];
  pageIndex = 1;
  summaryData: RideSummaryItem = RideSummaryItem.empty();
  shareUrl: string | undefined;
  canShare = 0;
  /** One per entry of `historyList`, same order. */
  rowHandles: readonly RemoveItemHandle[] = [];
  /** The list `rowHandles` was made for. */
  private handledList: readonly RideHistoryEntry[] = [];

  readonly userId: string;
  readonly now: () => Date;
  /** Settles when the first load has been applied. */
  readonly opened: Promise<void>;

  /** Redraws the date type tabs and the range row alone. */
  readonly dateRangeChanged = new ReactiveController();
  /** The pull-to-refresh list's controller, released with the page. */
  readonly listController: RefreshListController;
  private readonly createRowHandle: () => RemoveItemHandle;

  constructor(args: ArgumentMap, options: RideHistoryOptions = {}) {
    super();
    this.now = options.now ?? (() => new Date(DateUtilTool.instance.currentTimeMillis()));
    this.listController = options.listController ?? new RefreshListController();
    this.createRowHandle = options.createRowHandle ?? (() => new RemoveItemHandle());
    this.onDispose(() => {
      this.listController.dispose();
      for (const handle of this.rowHandles) handle.dispose();
    });
    this.userId = typeof args.userId === "string" ? args.userId : String(args.userId ?? "");
    const now = this.now();
    this.opened = this.changeDateType(openingDateType(args.dateType) - 1, openingDate(args.currentDate, now));
  }

  /** The rider picked a date type (or the page opened). Settles when the reload is applied. */
  changeDateType(index: number, date: Date): Promise<void> {
    if (index === this.dateTypeIndex) return Promise.resolve();
    const opening = this.dateTypeIndex === -1;
    this.dateTypeIndex = index;
    this.setRange(rangeForType(index, date, this.now()));
    if (opening) {
      this.notify();
      return this.loadData();
    }
    // A tap's next paint redraws only the tab bar and the range (setRange told them); the page
    // follows right after it.
    return this.loadData(true);
  }

  /** One range back (`previous`) or forward. Settles when the reload is applied. */
  changeDate(previous: boolean): Promise<void> {
    if (!this.currentDate) return Promise.resolve();
    const range: DateRange = {
      currentDate: this.currentDate,
      dateSelectStr: this.dateSelectStr ?? "",
      prevHidden: this.prevHidden,
      nextHidden: this.nextHidden,
    };
    this.setRange(stepRange(this.dateTypeIndex, range, previous, this.now()));
    this.notify();
    return this.loadData();
  }

  private setRange(range: DateRange): void {
    this.currentDate = range.currentDate;
    this.dateSelectStr = range.dateSelectStr;
    this.prevHidden = range.prevHidden;
    this.nextHidden = range.nextHidden;
    // The tab bar and the range row draw from these alone.
    this.dateRangeChanged.update();
  }

  /**
   * First-page load behind the loading overlay. With `clearAfterPaint` the request still leaves at
   * once, but the list clears and the overlay shows only after the next paint (not at all when the
   * answer comes first): unmounting a screenful of rows would otherwise hold up a tap's answer.
   */
  loadData(clearAfterPaint = false): Promise<void> {
    // Loading more is possible again once this first page is in, and not before: a pull-up now
    // would ask for the cursor 0 beside it and list its rides twice.
    const reloaded = this.listController.beginReload();
    this.pageIndex = 1;
    const clear = () => {
      this.historyList = [];
      this.initList();
      LoadingOverlay.show();
      this.notify();
    };
    // The request is handed over before the overlay shows: the client's own steps come before the
    // overlay's first draw, not after it.
    const answered = this.getLessonHistoryList();
    let cancel: (() => void) | undefined;
    if (clearAfterPaint)
      cancel = afterNextPaint(() => {
        cancel = undefined;
        if (this.mounted) clear();
      });
    else clear();
    // The page, the list's end and the overlay's dismissal (asked for with the answer) are told in
    // the answer's own reaction, so they draw in one render.
    const settle = () => {
      cancel?.();
      reloaded();
    };
    return answered.then(
      () => {
        settle();
        this.notify();
      },
      (error: unknown) => {
        settle();
        throw error;
      },
    );
  }

  /** Counts first-page requests: a next page asked for before the latest one belongs to another list. */
  private listVersion = 0;

  /**
   * Sends one history request and applies its response. Resolves with true when the page came
   * from a successful answer and was read; false for a failed envelope, a record that did not read
   * or a next page dropped because its list was replaced.
   */
  async getLessonHistoryList(lessonId: JsonNumber = 0, needSummary = 1, operate = 1): Promise<boolean> {
    const version = operate === 1 ? ++this.listVersion : this.listVersion;
    const response = await NetworkRequest.instance.get(HISTORY_LIST_PATH, {
      operate,
      pageSize: PAGE_SIZE,
      userId: this.userId,
      day: DateUtilTool.instance.dateToFormartDate(this.currentDate ?? this.now(), "yyyy-MM-dd"),
      dataType: this.dateTypeIndex + 1,
      lessonId: numberText(lessonId),
      needSummary,
    });
    LoadingOverlay.dismiss();
    if (!this.mounted) return false;
    // A next page of the list shown before a switch or a refresh would be appended to the new one.
    if (operate !== 1 && version !== this.listVersion) return false;

    let toast = response.toastMessage;
    let failed = !response.isSuccess;
    let page: ParsedPage;
    try {
      page = this.parsePage(responseData(response), needSummary, operate);
    } catch (error) {
      if (!(error instanceof MalformedRecordError)) throw error;
      // A record that cannot be read fails the whole response, as a failed envelope would.
      page = this.parsePage({}, needSummary, operate);
      toast ??= PARSE_FAILED_TOAST;
      failed = true;
    }
    // A failed next page carries no share data: it must not take the share button and swiping away.
    if (!(failed && operate !== 1)) {
      this.shareUrl = page.shareUrl;
      this.canShare = page.canShare;
    }
    if (page.summaryData) this.summaryData = page.summaryData;
    this.historyList = page.historyList;
    this.initList();
    if (toast) showToast(toast);
    return !failed;
  }

  private parsePage(data: unknown, needSummary: number, operate: number): ParsedPage {
    const r = new RecordReader("history data", data);
    const page: ParsedPage = {
      shareUrl: r.text("shareUrl", ""),
      canShare: r.integer("canShare", 0),
      summaryData: needSummary === 1 ? RideSummaryItem.fromJson(r.map("summaryData", {})) : undefined,
      historyList: operate === 1 ? [] : [...this.historyList],
    };
    const entries = page.historyList;
    // Month headers only in the total and year views.
    const withHeaders = this.dateTypeIndex === 0 || this.dateTypeIndex === 1;
    for (const group of r.list("list", [])) {
      const g = new RecordReader("month group", group);
      const rides = g.list("monthList", []);
      // A group's own keys are read only where the page uses them: for a header, and in the rides
      // that carry them. An empty group of the month, week or day view shows nothing.
      if (!withHeaders && rides.length === 0) continue;
      const month = g.optionalText("month");
      const monthDesc = g.optionalText("monthDesc");
      const lessonCount = g.optionalInteger("lessonCount");
      if (withHeaders) {
        if (month === undefined) throw new MalformedRecordError("month group", "month", "a text");
        // A month continued from the previous page gets no second header.
        if (entries.at(-1)?.month !== month) {
          entries.push(new RideMonthSummaryItem(month, monthDesc ?? "", lessonCount ?? 0));
        }
      }
      const groupKeys = {
        month: month ?? null,
        monthDesc: monthDesc ?? null,
        lessonCount: lessonCount ?? null,
      };
      for (const ride of rides) {
        if (!isJsonObject(ride)) throw new MalformedRecordError("RideHistoryItem", "(object)", "an object");
        entries.push(RideHistoryItem.fromJson({ ...ride, ...groupKeys }));
      }
    }
    return page;
  }

  /** Pull down: the first page again, with the summary. */
  async onRefresh(): Promise<void> {
    this.historyList = [];
    this.pageIndex = 1;
    if (!this.mounted) return;
    const ok = await this.getLessonHistoryList();
    if (!this.mounted) return;
    // A page that did not come is a failed refresh, whatever the list now shows.
    this.listController.finishRefresh(ok);
    this.listController.resetNoMore();
    this.notify();
  }

  /** Pull up: the next page after the last ride. */
  async onLoad(): Promise<void> {
    this.pageIndex += 1;
    let cursor: JsonNumber = 0;
    for (let i = this.historyList.length - 1; i >= 0; i--) {
      const entry = this.historyList[i];
      if (entry instanceof RideHistoryItem) {
        cursor = entry.lessonId;
        break;
      }
    }
    const version = this.listVersion;
    await this.getLessonHistoryList(cursor, 0, 2);
    // The answer was read in its own task; the list draws in the next, so a fling that reaches the
    // end of the rows gets a frame between the two.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!this.mounted) return;
    // The list was replaced meanwhile: only the gesture ends; the new list's end is its own.
    if (version !== this.listVersion) return this.listController.finishLoad(false);
    // Headers count as entries here.
    this.listController.finishLoad(this.historyList.length < this.pageIndex * PAGE_SIZE);
    this.notify();
  }

  /** A touch began on the row at `index`: every other open row closes. */
  closeRowsExcept(index: number): void {
    this.rowHandles.forEach((handle, i) => {
      if (i !== index && handle.offset > 0) handle.close();
    });
  }

  /** The ride's web detail page, opened by the host. */
  openRideDetail(ride: RideHistoryItem): void {
    hostBridge.open("KRWKWebViewVC", { animated: true, data: { webPath: ride.h5DetailUrl } });
  }

  /** The share page of this history, opened by the host. */
  openShare(): void {
    hostBridge.open("KRWKWebViewVC", { animated: true, data: { webPath: this.shareUrl ?? "" } });
  }

  /**
   * Every entry gets a closed swipe handle, so every open row closes. An entry that stays and
   * whose row is closed and still keeps its handle (a fresh one would be the same): a page added
   * to thousands of rides then makes handles for its own rides only, and rows on screen stay as
   * they are.
   */
  initList(): void {
    const before = this.handledList;
    const beforeHandles = this.rowHandles;
    const list = this.historyList;
    const kept = (handle: RemoveItemHandle | undefined) =>
      handle !== undefined && handle.offset === 0 && !handle.isAnimating;
    let handles: RemoveItemHandle[];
    if (startsWith(list, before)) {
      // A next page: the rides before it are where they were, so no lookup is needed.
      handles = list.map((_, i) => {
        const old = beforeHandles[i];
        if (kept(old)) return old as RemoveItemHandle;
        old?.dispose();
        return this.createRowHandle();
      });
    } else {
      const byEntry = new Map(before.map((entry, i) => [entry, beforeHandles[i]]));
      handles = list.map((entry) => {
        const old = byEntry.get(entry);
        if (!kept(old)) return this.createRowHandle();
        byEntry.delete(entry);
        return old as RemoveItemHandle;
      });
      for (const handle of byEntry.values()) handle?.dispose();
    }
    this.handledList = list;
    this.rowHandles = handles;
  }

  /** Deletes the ride at `index` of `historyList` (after the rider confirmed). */
  async deleteHistory(index: number): Promise<void> {
    const ride = this.historyList[index];
    if (!(ride instanceof RideHistoryItem)) return;
    LoadingOverlay.show();
    const response = await NetworkRequest.instance.post(HISTORY_DELETE_PATH, {
      lessonId: numberText(ride.lessonId),
      dataType: this.dateTypeIndex + 1,
    });
    LoadingOverlay.dismiss();
    if (!this.mounted) return;
    if (!response.isSuccess) {
      if (response.toastMessage) showToast(response.toastMessage);
      return;
    }
    try {
      const r = new RecordReader("delete data", responseData(response));
      this.summaryData = RideSummaryItem.fromJson(r.map("summaryData", {}));
    } catch (error) {
      if (!(error instanceof MalformedRecordError)) throw error;
      this.summaryData = RideSummaryItem.empty();
      showToast(PARSE_FAILED_TOAST);
    }
    // Found again by identity: a first page that arrived meanwhile may have moved or dropped it.
    const at = this.historyList.indexOf(ride);
    if (at >= 0) this.removeRide(at, ride.month);
    this.notify();
  }

  private removeRide(at: number, month: string): void {
    const list = [...this.historyList];
    const handles = [...this.rowHandles];
    list.splice(at, 1);
    for (const handle of handles.splice(at, 1)) handle.dispose();
    const headerAt = list.findIndex((e) => e instanceof RideMonthSummaryItem && e.month === month);
    const header = list[headerAt];
    if (header instanceof RideMonthSummaryItem) {
      list[headerAt] = new RideMonthSummaryItem(
        header.month,
        header.monthDesc,
        header.lessonCount <= 0 ? 0 : header.lessonCount - 1,
      );
    }
    // A header left without a ride below it goes too.
    if (
      at > 0 &&
      list[at - 1] instanceof RideMonthSummaryItem &&
      (at >= list.length || list[at] instanceof RideMonthSummaryItem)
    ) {
      list.splice(at - 1, 1);
      for (const handle of handles.splice(at - 1, 1)) handle.dispose();
    }
    this.historyList = list;
    this.rowHandles = handles;
    this.handledList = list;
  }
}

/** The envelope's data object; a success without an object cannot be read. */
function responseData(response: NetResponse): JsonObject {
  if (isJsonObject(response.data)) return response.data;
  if (response.isSuccess) throw new MalformedRecordError("envelope", "data", "an object");
  return {};
}
