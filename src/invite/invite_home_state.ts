import { hostBridge } from "../common/bridge/bridge";
import { RefreshListController } from "../common/list/refresh_list_controller";
import { LoadingOverlay } from "../common/loading/loading_overlay";
import { type NetResponse, NetworkRequest } from "../common/network/network_request";
import { PageState } from "../common/page/page_state";
import { DovavUtil } from "../common/page/page_support";
import { asInteger, asList, asMap, asText, failureToast } from "./invite_json";
import { DEFAULT_GOODS_TITLE, type GoodsItem, goodsResponseRule } from "./invite_mox_goods_model";
import { InviteFormatError, jsonText, UserInfoItem } from "./invite_userInfo_model";

export const INVITE_PAGE_SIZE = 20;

export const INVITE_PATHS = {
  inviteList: "/uc/mobile/v1/user/invite/list",
  goodsList: "/marketingTools/mobile/v1/yz/goods/list",
  scoreEnum: "/uc/common/v1/invite/score/enum",
  buttonCheck: "/uc/mobile/v1/user/invite/button/check",
  userCheck: "/uc/mobile/v1/user/invite/user/check",
  isBind: "/uc/mobile/v1/user/invite/userInfo/isbind",
} as const;

/** One invited friend as the list shows it. */
export interface FriendRow {
  avatar: string;
  extendAvatar: string;
  nickname: string;
  tel: string;
  tasks: Array<{ taskName: string; isFinish: boolean }>;
}

/** Reads one friend entry; absent texts show as "", a null entry or task as an empty map. */
export function friendRow(entry: unknown): FriendRow {
  const map = asMap(entry);
  const userInfo = asMap(map.userInfo);
  return {
    avatar: asText(userInfo.avatar),
    extendAvatar: asText(userInfo.extendAvatar),
    nickname: jsonText(userInfo.nickname),
    tel: jsonText(userInfo.tel),
    tasks: asList(map.taskList).map((task) => {
      const t = asMap(task);
      return { taskName: jsonText(t.taskName), isFinish: DovavUtil.objectToInt(t.isFinish) === 1 };
    }),
  };
}

/** One line of the reward block: "aliasName" and the text form of "points" (0 when absent). */
export interface RewardLine {
  aliasName: string;
  points: string;
}

/** Entries without a text "aliasName" cannot be labelled and are left out. */
export function rewardLines(scoreList: readonly unknown[]): RewardLine[] {
  const lines: RewardLine[] = [];
  for (const entry of scoreList) {
    const map = asMap(entry);
    if (typeof map.aliasName !== "string") continue;
    lines.push({ aliasName: map.aliasName, points: map.points == null ? "0" : jsonText(map.points) });
  }
  return lines;
}

export class InviteHomePageState extends PageState {
  /** Last requested page of the friend list. */
  pageIndex = 1;
  inviteList: unknown[] = [];
  /** Data map of the latest friend response: source of the three counts. */
  inviteData: Record<string, unknown> = {};
  scoreList: unknown[] = [];
  scoreNote = "";
  goodsList: GoodsItem[] = [];
  goodsTitle = DEFAULT_GOODS_TITLE;
  yzLightAppId = "";
  yzPointsPath = "";
  isLoaded = false;
  /** The "我的邀请人" entry shows only while this is 0. */
  isHidden = 1;
  /** Told by the page when each load-more has ended. */
  readonly listController = new RefreshListController();

  /** The first combined load (resolves when it has been applied). */
  readonly firstLoad: Promise<void>;
  /** The entry check started with the page. */
  readonly firstCheck: Promise<void>;

  constructor() {
    super();
    this.onDispose(() => this.listController.dispose());
    this.firstLoad = this.getDatas();
    this.firstCheck = this.inviteUserIsShowCheck();
  }

  get bindCnt(): number {
    return DovavUtil.objectToInt(this.inviteData.bindCnt);
  }

  get lessonCnt(): number {
    return DovavUtil.objectToInt(this.inviteData.lessonCnt);
  }

  get buyDovavBikeCnt(): number {
    return DovavUtil.objectToInt(this.inviteData.buyDovavBikeCnt);
  }

  getUserInviteList(): Promise<NetResponse> {
    return NetworkRequest.instance.get(INVITE_PATHS.inviteList, {
      page: this.pageIndex,
      pageSize: INVITE_PAGE_SIZE,
    });
  }

  getInviteGoodsList(): Promise<NetResponse> {
    return NetworkRequest.instance.get(INVITE_PATHS.goodsList);
  }

  getInviteScoreEnum(): Promise<NetResponse> {
    return NetworkRequest.instance.get(INVITE_PATHS.scoreEnum);
  }

  /** The first combined load: three requests at once, applied together in a fixed order. */
  async getDatas(): Promise<void> {
    this.pageIndex = 1;
    this.inviteList = [];
    this.goodsList = [];
    LoadingOverlay.show();
    const [friends, goods, scores] = await Promise.all([
      this.getUserInviteList(),
      this.getInviteGoodsList(),
      this.getInviteScoreEnum(),
    ]);
    LoadingOverlay.dismiss();
    // Codes are not examined: a failed request carries an empty data map.
    this.inviteData = asMap(friends.data);
    this.inviteList.push(...asList(this.inviteData.list));

    const section = goodsResponseRule(goods.data, "invitePage");
    this.goodsTitle = section.goodsTitle;
    this.goodsList.push(...section.goods);
    this.yzLightAppId = section.yzLightAppId;
    this.yzPointsPath = section.yzPointsPath;

    const scoreData = asMap(scores.data);
    this.scoreList = asList(scoreData.list);
    this.scoreNote = asText(scoreData.scoreNote);

    this.isLoaded = true;
    this.notify();
  }

  /**
   * The list's load-more; tells the list controller how it ended and resolves with true when
   * nothing more is to be loaded. Started before the first load has been applied, it waits for
   * it, so pages stay in order.
   */
  async onLoad(): Promise<boolean> {
    if (!this.isLoaded) await this.firstLoad;
    this.pageIndex += 1;
    const response = await this.getUserInviteList();
    const data = asMap(response.data);
    // A failed page keeps the counts of the last answer instead of zeroing them.
    if (response.isSuccess) this.inviteData = data;
    this.inviteList.push(...asList(data.list));
    this.notify();
    const noMore = this.inviteList.length < this.pageIndex * INVITE_PAGE_SIZE;
    this.listController.finishLoad(noMore);
    return noMore;
  }

  async inviteUserIsShowCheck(): Promise<void> {
    const response = await NetworkRequest.instance.post(INVITE_PATHS.buttonCheck);
    if (!response.isSuccess) {
      failureToast(response);
      return;
    }
    this.isHidden = asInteger(asMap(asMap(response.data).checkInfo).isHidden, 1);
    this.notify();
  }

  /** "立即邀请": the host's invite screen, once the server allows it. */
  async inviteUserCheck(): Promise<void> {
    LoadingOverlay.show();
    const response = await NetworkRequest.instance.post(INVITE_PATHS.userCheck);
    LoadingOverlay.dismiss();
    if (!response.isSuccess) {
      failureToast(response);
      return;
    }
    // A page that has gone opens nothing, here as on the bind page after a bind.
    if (this.mounted) hostBridge.open("KRUserMineInviteVC", { animated: true });
  }

  /** "我的邀请人": reads the rider's own inviter and opens the bind page with it. */
  async getUserInviteUserInfoIsBind(): Promise<void> {
    LoadingOverlay.show();
    const response = await NetworkRequest.instance.get(INVITE_PATHS.isBind);
    LoadingOverlay.dismiss();
    if (!response.isSuccess) {
      failureToast(response);
      return;
    }
    const data = asMap(response.data);
    let userInfo: UserInfoItem;
    try {
      userInfo = UserInfoItem.fromJson(asMap(data.inviterInfo));
    } catch (error) {
      if (!(error instanceof InviteFormatError)) throw error;
      console.warn(`inviter ignored: ${error.message}`);
      return;
    }
    if (!this.mounted) return;
    hostBridge.open("inviteBindPage", {
      userInfo,
      isBind: asInteger(data.isBind, 0),
      inviteIncScore: asInteger(data.inviteIncScore, 0),
    });
  }

  openRules(): void {
    hostBridge.open("inviteRulesPage");
  }

  /** Every goods cell opens the same points-mall page; nothing when there is no mall id. */
  onGoodsTap(): void {
    if (this.yzLightAppId === "") return;
    hostBridge.open("yzLightApp", { yzLightAppId: this.yzLightAppId, yzPointsPath: this.yzPointsPath });
  }
}
