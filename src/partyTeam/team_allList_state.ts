import { hostBridge } from "../common/bridge/bridge";
import { isJsonObject } from "../common/json/json_value";
import { RefreshListController } from "../common/list/refresh_list_controller";
import { LoadingOverlay } from "../common/loading/loading_overlay";
import { type NetResponse, NetworkRequest } from "../common/network/network_request";
import { PageState } from "../common/page/page_state";
import { ReactiveController } from "../common/page/page_support";
import { showToast } from "../common/toast/toast";
import type { ArgumentMap } from "../common/types/argument_map";
import { type TeamInfoItem, TeamList } from "./team_model";

export const TEAM_PAGE_SIZE = 20;
export const REFRESH_TEAM_EVENT = "refresTeamPartyList";
export const TEAM_DETAIL_PAGE = "KRPartyTeamDetailVC";
export const CREATE_TEAM_PAGE = "KRCreatPartyTeamVC";
/** Shown when a list page holds a team that does not read. */
export const TEAM_PARSE_FAILED = "数据解析失败";
export const TEAM_CLOSED = "组队已关闭";
/** The error line when the password check got no answer at all. */
export const PASSWORD_NO_ANSWER = "111";

const HALL_PATH = "/team/mobile/v1/teamHallList";
const MY_TEAMS_PATH = "/team/mobile/v1/list";
const PASSWORD_PATH = "/team/mobile/v1/passwordTeam";

export type TeamTab = 0 | 1;
/** How a list page went: read from a success, a failed envelope (nothing appended), or a team that did not read. */
type PageResult = "ok" | "failed" | "unreadable";
export type TeamTapResult = "closed" | "password" | "opened";

/** The team lists page: the hall tab (0) and the my-teams tab (1), and joining by password. */
export class TeamAllListPageState extends PageState {
  tabIndex: TeamTab = 0;
  hallList: readonly TeamInfoItem[] = [];
  myList: readonly TeamInfoItem[] = [];
  hallPage = 1;
  myPage = 1;
  /** Error line of the password dialog; only the dialog redraws when it changes. */
  passwordError = "";
  /** The first load has ended: until then an empty list is not yet "no teams". */
  loadedOnce = false;
  readonly passwordErrorChanged = new ReactiveController();
  readonly hallController = new RefreshListController();
  readonly myController = new RefreshListController();
  readonly removeListener: () => void;
  /** The view's own work with a reload's hall, done while my teams are still on the line. */
  private readonly prepareHall?: (teams: readonly TeamInfoItem[]) => void;

  constructor(options: { prepareHall?: (teams: readonly TeamInfoItem[]) => void } = {}) {
    super();
    this.prepareHall = options.prepareHall;
    this.removeListener = hostBridge.listen(REFRESH_TEAM_EVENT, () => {
      void this.getDatas();
    });
    this.onDispose(() => {
      this.removeListener();
      this.hallController.dispose();
      this.myController.dispose();
    });
    void this.getDatas();
  }

  /**
   * Reloads both lists from page 1 behind the overlay, one request after the other. Both lists
   * can load more again afterwards: a list that had reached its end holds page 1 alone now.
   */
  async getDatas(): Promise<void> {
    this.hallPage = 1;
    this.myPage = 1;
    this.hallList = [];
    this.myList = [];
    const reloaded = [this.hallController.beginReload(), this.myController.beginReload()];
    LoadingOverlay.show();
    try {
      await this.getTeamHallList();
      if (this.mounted) {
        const mine = this.getMyTeamList();
        this.prepareHall?.(this.hallList);
        await mine;
      }
    } finally {
      LoadingOverlay.dismiss();
      for (const end of reloaded) end();
    }
    this.loadedOnce = true;
    this.notify();
  }

  /** Asks for the hall's current page and appends it; false when a team of it did not read. */
  async getTeamHallList(): Promise<boolean> {
    return (await this.getHallPage()) !== "unreadable";
  }

  /** Asks for my teams' current page and appends it; false when a team of it did not read. */
  async getMyTeamList(): Promise<boolean> {
    return (await this.getMyPage()) !== "unreadable";
  }

  private async getHallPage(): Promise<PageResult> {
    const response = await NetworkRequest.instance.get(HALL_PATH, this.listQuery(this.hallPage));
    if (!this.mounted) return "failed";
    const teams = this.readTeams(response);
    if (teams) this.hallList = [...this.hallList, ...teams];
    return teams === undefined ? "unreadable" : response.isSuccess ? "ok" : "failed";
  }

  private async getMyPage(): Promise<PageResult> {
    const response = await NetworkRequest.instance.get(MY_TEAMS_PATH, this.listQuery(this.myPage));
    if (!this.mounted) return "failed";
    const teams = this.readTeams(response);
    if (teams) this.myList = [...this.myList, ...teams];
    return teams === undefined ? "unreadable" : response.isSuccess ? "ok" : "failed";
  }

  /**
   * Pull down on the selected tab: its list anew from page 1. The header shows the failure when
   * the page did not come (no answer, an error code) or did not read.
   */
  async onRefresh(): Promise<void> {
    if (!this.mounted) return;
    const hall = this.tabIndex === 0;
    let result: PageResult;
    if (hall) {
      this.hallList = [];
      this.hallPage = 1;
      result = await this.getHallPage();
    } else {
      this.myList = [];
      this.myPage = 1;
      result = await this.getMyPage();
    }
    if (!this.mounted) return;
    const controller = hall ? this.hallController : this.myController;
    controller.finishRefresh(result === "ok");
    controller.resetNoMore();
    this.notify();
  }

  /**
   * Pull up on the selected tab: its next page; the end comes when the list holds fewer teams
   * than the pages asked for. A page that does not read is asked for again by the next pull-up.
   */
  async onLoad(): Promise<void> {
    if (!this.mounted) return;
    const hall = this.tabIndex === 0;
    const asked = hall ? ++this.hallPage : ++this.myPage;
    const read = hall ? await this.getTeamHallList() : await this.getMyTeamList();
    if (!this.mounted) return;
    const controller = hall ? this.hallController : this.myController;
    const page = hall ? this.hallPage : this.myPage;
    if (read) {
      const count = hall ? this.hallList.length : this.myList.length;
      controller.finishLoad(count < page * TEAM_PAGE_SIZE);
    } else {
      // Unless a reload has started the list again meanwhile.
      if (page === asked) {
        if (hall) this.hallPage = asked - 1;
        else this.myPage = asked - 1;
      }
      controller.finishLoad(false, false);
    }
    this.notify();
  }

  selectTab(index: TeamTab): void {
    if (this.tabIndex === index) return;
    this.tabIndex = index;
    this.notify();
  }

  /** A tap on a card; "password" asks the view for the password dialog of this team. */
  onTapTeam(team: TeamInfoItem): TeamTapResult {
    if (team.isClosed) {
      showToast(TEAM_CLOSED);
      return "closed";
    }
    if (team.reserve !== 1 && team.isLocked) return "password";
    hostBridge.open(TEAM_DETAIL_PAGE, { animated: true, data: team.toJsonMap() });
    return "opened";
  }

  onCreateTeam(): void {
    hostBridge.open(CREATE_TEAM_PAGE, { animated: true, needLogin: true });
  }

  /** Sets the dialog's error line and redraws the dialog (the page stays as it is). */
  setPasswordError(text: string): void {
    this.passwordError = text;
    this.passwordErrorChanged.update();
  }

  /** Sends the code; on success opens the host's team page with the server's data as it came. */
  async checkTeamPassword(password: string, team?: TeamInfoItem): Promise<boolean> {
    const body: ArgumentMap = { password, teamVersion: 2, version: 2 };
    if (team) {
      body.teamId = team.teamId;
      body.teamType = team.teamType;
    }
    LoadingOverlay.show();
    const response = await NetworkRequest.instance.post(PASSWORD_PATH, body);
    LoadingOverlay.dismiss();
    if (!this.mounted) return false;
    if (response.isSuccess) {
      hostBridge.open(TEAM_DETAIL_PAGE, { animated: true, data: response.data });
      return true;
    }
    this.setPasswordError(response.msg ?? PASSWORD_NO_ANSWER);
    return false;
  }

  private listQuery(page: number): ArgumentMap {
    return { page, pageSize: TEAM_PAGE_SIZE, teamVersion: 2, version: 2 };
  }

  /** The page's teams, or undefined (with a toast) when one of them does not read. */
  private readTeams(response: NetResponse): readonly TeamInfoItem[] | undefined {
    const data = response.data;
    const list = isJsonObject(data) ? (data.list ?? []) : [];
    const teams = TeamList.fromJson(list);
    if (!teams) showToast(TEAM_PARSE_FAILED);
    const message = response.toastMessage;
    if (message) showToast(message);
    return teams?.list;
  }
}
