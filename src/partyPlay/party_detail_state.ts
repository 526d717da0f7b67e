import { hostBridge } from "../common/bridge/bridge";
import { isJsonObject } from "../common/json/json_value";
import { NetworkRequest } from "../common/network/network_request";
import { PageState } from "../common/page/page_state";
import { ControllerRegistry, DovavUtil } from "../common/page/page_support";
import { PartyDetailController } from "./party_detail_controller";
import { type CourseMap, type FieldMap, isHeaderCollapsed, readCourse, textField } from "./party_detail_data";

/** The scroll offset of the page's content; views that follow it subscribe here, not to the page. */
export class ScrollTracker {
  private listeners = new Set<() => void>();
  offset = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getOffset = (): number => this.offset;

  set(offset: number): void {
    if (offset === this.offset) return;
    this.offset = offset;
    for (const listener of [...this.listeners]) listener();
  }
}

export const MUSIC_TAB = 0;
export const TARGET_TAB = 1;

/** The course detail page: what it keeps of the course map, its two flags and its actions. */
export class PartyDetailPageState extends PageState {
  readonly controller: PartyDetailController;
  dataSourceMap: CourseMap = {};
  difficulty = 0;
  totalNum = 0;
  estimateEnergyCalorie = 0;
  info = "";
  evaluate = "";
  coachMap: FieldMap = {};
  tagList: unknown[] = [];
  musicList: unknown[] = [];
  /** Read only when the instrument link is tapped, so its arrival does not redraw. */
  subjectInstrumentUrl = "";
  isCollapsed = false;
  isMusicTab = true;
  readonly scrollTracker = new ScrollTracker();
  /** Page width and top inset of the latest draw; the collapse rule depends on both. */
  private metrics = { width: 0, topInset: 0 };

  constructor(data: CourseMap) {
    super();
    this.controller = ControllerRegistry.put(PartyDetailController.tag, new PartyDetailController());
    // Another detail page opened later takes the tag; this page keeps its own controller.
    this.onDispose(() => ControllerRegistry.remove(PartyDetailController.tag, this.controller));

    this.dataSourceMap = data;
    const course = readCourse(data);
    this.difficulty = course.difficulty;
    this.totalNum = course.totalNum;
    this.estimateEnergyCalorie = course.estimateEnergyCalorie;
    this.info = course.info;
    this.evaluate = course.evaluate;
    this.coachMap = course.coachMap;
    this.tagList = course.tagList;
    this.musicList = course.musicList;
    this.controller.collected = course.collected;

    this.onDispose(this.scrollTracker.subscribe(() => this.updateCollapsed()));
    void this.getSubjectInstrumentList();
  }

  get selectedTab(): number {
    return this.isMusicTab ? MUSIC_TAB : TARGET_TAB;
  }

  get subjectId(): number {
    return DovavUtil.objectToInt(this.dataSourceMap.subject_id);
  }

  async getSubjectInstrumentList(): Promise<void> {
    const response = await NetworkRequest.instance.get("/subject/mobile/v1/getSubjectInstrumentList");
    if (!response.isSuccess || !isJsonObject(response.data)) return;
    const list = response.data.list;
    const first = Array.isArray(list) ? list[0] : undefined;
    if (isJsonObject(first) && Object.keys(first).length > 0) {
      this.subjectInstrumentUrl = textField(first, "url");
    }
  }

  /** Called on every draw: the collapse threshold follows the page width and the top inset. */
  setMetrics(width: number, topInset: number): void {
    if (width === this.metrics.width && topInset === this.metrics.topInset) return;
    this.metrics = { width, topInset };
    this.updateCollapsed();
  }

  private updateCollapsed(): void {
    const collapsed = isHeaderCollapsed(this.scrollTracker.offset, this.metrics.width, this.metrics.topInset);
    if (collapsed === this.isCollapsed) return;
    this.isCollapsed = collapsed;
    this.notify();
  }

  /** A tap on a tab: only the tab that is not selected changes anything. */
  selectTab(index: number): void {
    const isMusicTab = index === MUSIC_TAB;
    if (isMusicTab === this.isMusicTab) return;
    this.isMusicTab = isMusicTab;
    this.notify();
  }

  collect(): void {
    void this.controller.collectSubject(this.subjectId);
  }

  nextPlayer(): void {
    hostBridge.open("KRPartyPlayerVC", {
      animated: false,
      needLogin: true,
      data: { partyDataDic: this.dataSourceMap },
    });
  }

  createTeam(): void {
    hostBridge.open("KRCreatPartyTeamVC", {
      animated: true,
      needLogin: true,
      data: { partyDataDic: this.dataSourceMap },
    });
  }

  openInstrument(): void {
    hostBridge.open("KRWKWebViewVC", { animated: true, data: { webPath: this.subjectInstrumentUrl } });
  }

  back(): void {
    hostBridge.close();
  }
}
