import { hostBridge } from "../common/bridge/bridge";
import { LoadingOverlay } from "../common/loading/loading_overlay";
import { NetworkRequest } from "../common/network/network_request";
import { PageState } from "../common/page/page_state";
import { DovavUtil } from "../common/page/page_support";
import { showToast } from "../common/toast/toast";
import type { ArgumentMap } from "../common/types/argument_map";
import { asMap, failureToast } from "./invite_json";
import { DEFAULT_GOODS_TITLE, type GoodsItem, goodsResponseRule } from "./invite_mox_goods_model";
import { InviteFormatError, jsonText, UserInfoItem } from "./invite_userInfo_model";

export const BIND_PATHS = {
  goodsList: "/marketingTools/mobile/v1/yz/goods/list",
  rideInfo: "/uc/mobile/v1/user/invite/lesson/info",
  inviterInfo: "/uc/mobile/v1/user/invite/user/info",
  bind: "/uc/mobile/v1/user/bindInviter",
} as const;

export const EMPTY_INPUT_TOAST = "请先输入邀请口令或手机号";
export const NO_INVITER_TOAST = "邀请人信息";
/** How long the keyboard gets to close before the look-up runs. */
export const KEYBOARD_CLOSE_WAIT_MS = 350;

/**
 * The one parameter that names the inviter: "tel" for 11 or more UTF-16 units, "inviteCode"
 * otherwise. The text is sent exactly as typed.
 */
export function inviterParameter(text: string): { tel: string } | { inviteCode: string } {
  return text.length >= 11 ? { tel: text } : { inviteCode: text };
}

/** The riding time of the month: hours above one hour, minutes below, one decimal. */
export function formatRideTime(totalSeconds: number): string {
  if (totalSeconds === 0) return "0min";
  if (totalSeconds > 3600) return `${(totalSeconds / 3600).toFixed(1)}h`;
  return `${(totalSeconds / 60).toFixed(1)}min`;
}

/** A riding figure as received; absent shows 0. */
export function figureText(value: unknown): string {
  return value == null ? "0" : jsonText(value);
}

function readUserInfo(value: unknown): UserInfoItem {
  try {
    return UserInfoItem.fromArgument(value);
  } catch (error) {
    if (!(error instanceof InviteFormatError)) throw error;
    console.warn(`inviter argument ignored: ${error.message}`);
    return new UserInfoItem();
  }
}

export class InviteBindPageState extends PageState {
  /** 1: bound form; any other value: unbound form. */
  isBind: number;
  inviteIncScore: number;
  /** The inviter shown; replaced by each successful look-up. */
  userInfo: UserInfoItem;
  inputText = "";
  rideInfo: Record<string, unknown> = {};
  rideTimeText = "0min";
  goodsTitle = DEFAULT_GOODS_TITLE;
  goodsList: GoodsItem[] = [];
  yzLightAppId = "";
  yzPointsPath = "";
  /** The confirmation dialog is open. */
  dialogVisible = false;

  /** The loads started with the page (resolve when applied). */
  readonly firstLoad: Promise<unknown>;

  /** One wait per keyboard-closing tap; each runs its own look-up. */
  private readonly lookupTimers = new Set<ReturnType<typeof setTimeout>>();
  private binding = false;

  /** Arguments as the route hands them: "userInfo" a record or a plain map, two integers. */
  constructor(args: ArgumentMap) {
    super();
    this.isBind = DovavUtil.objectToInt(args.isBind);
    this.inviteIncScore = DovavUtil.objectToInt(args.inviteIncScore);
    this.userInfo = readUserInfo(args.userInfo);
    this.onDispose(() => {
      for (const timer of this.lookupTimers) clearTimeout(timer);
      this.lookupTimers.clear();
    });
    const loads: Promise<unknown>[] = [this.getInviteGoodsList()];
    if (this.isBind === 1) loads.push(this.getUserRideInfo(this.userInfo.userIdText));
    this.firstLoad = Promise.all(loads);
  }

  get isBound(): boolean {
    return this.isBind === 1;
  }

  /** Every change of the field and its done action. */
  setInputText(text: string): void {
    this.inputText = text;
    this.notify();
  }

  async getInviteGoodsList(): Promise<void> {
    const response = await NetworkRequest.instance.get(BIND_PATHS.goodsList);
    const section = goodsResponseRule(response.data, "referralPage");
    this.goodsTitle = section.goodsTitle;
    this.goodsList.push(...section.goods);
    this.yzLightAppId = section.yzLightAppId;
    this.yzPointsPath = section.yzPointsPath;
    this.notify();
  }

  /**
   * "立即绑定" in the card. With the keyboard open it is closed first and the look-up runs
   * 350 ms later with the text of that moment, unless the page has gone by then. Every such tap
   * has its own wait: a later one does not cancel an earlier one.
   */
  onBindTap(hasFocus: boolean, closeKeyboard: () => void): void {
    if (!hasFocus) {
      void this.getUserInviteUserInfo(this.inputText);
      return;
    }
    closeKeyboard();
    const timer = setTimeout(() => {
      this.lookupTimers.delete(timer);
      if (this.mounted) void this.getUserInviteUserInfo(this.inputText);
    }, KEYBOARD_CLOSE_WAIT_MS);
    this.lookupTimers.add(timer);
  }

  /** Looks the inviter up by code or phone and opens the confirmation dialog. */
  async getUserInviteUserInfo(text: string): Promise<void> {
    if (text === "") {
      showToast(EMPTY_INPUT_TOAST);
      return;
    }
    LoadingOverlay.show();
    const response = await NetworkRequest.instance.get(BIND_PATHS.inviterInfo, inviterParameter(text));
    LoadingOverlay.dismiss();
    if (!response.isSuccess) {
      failureToast(response);
      return;
    }
    try {
      this.userInfo = UserInfoItem.fromJson(asMap(asMap(response.data).inviterUserInfo));
    } catch (error) {
      if (!(error instanceof InviteFormatError)) throw error;
      console.warn(`inviter ignored: ${error.message}`);
      return;
    }
    if (this.mounted) this.simpleDialog();
  }

  simpleDialog(): void {
    this.dialogVisible = true;
    this.notify();
  }

  /** Close button, veil, or the end of the bind chain. */
  closeDialog(): void {
    if (!this.dialogVisible) return;
    this.dialogVisible = false;
    this.notify();
  }

  /** Yields true on success (and sets `isBind` to 1 without a rebuild). */
  async bindInviteUser(text: string): Promise<boolean> {
    if (text === "") {
      showToast(EMPTY_INPUT_TOAST);
      return false;
    }
    const response = await NetworkRequest.instance.post(BIND_PATHS.bind, inviterParameter(text));
    if (!response.isSuccess) {
      failureToast(response);
      return false;
    }
    this.isBind = 1;
    return true;
  }

  /**
   * "立即绑定" in the dialog: bind, then the inviter's riding figures, then overlay, dialog and
   * the host's "bindInviter", strictly in turn. A second tap while the chain runs is ignored, so
   * one confirmation never sends two binds. A page that has gone opens nothing (the rule of every
   * page that waits for an answer before it opens another one), so the chain stops there.
   */
  async onDialogBindTap(): Promise<void> {
    if (this.binding) return;
    this.binding = true;
    try {
      LoadingOverlay.show();
      const bound = await this.bindInviteUser(this.inputText);
      if (!bound || !this.mounted) {
        LoadingOverlay.dismiss();
        return;
      }
      await this.getUserRideInfo(this.userInfo.userIdText);
      LoadingOverlay.dismiss();
      if (!this.mounted) return;
      // Closing the dialog also rebuilds, so the bound form shows even when the figures failed.
      this.dialogVisible = false;
      this.notify();
      hostBridge.open("bindInviter", {
        bindInviteMOX: this.inviteIncScore,
        yzLightAppId: this.yzLightAppId,
        yzPointsPath: this.yzPointsPath,
      });
    } finally {
      this.binding = false;
    }
  }

  /** The inviter's riding figures of this month. */
  async getUserRideInfo(userId: string): Promise<void> {
    if (userId === "") {
      showToast(NO_INVITER_TOAST);
      return;
    }
    const response = await NetworkRequest.instance.get(BIND_PATHS.rideInfo, { userId });
    if (!response.isSuccess) {
      failureToast(response);
      return;
    }
    this.rideInfo = asMap(asMap(response.data).inviterInfo);
    this.rideTimeText = formatRideTime(DovavUtil.objectToInt(this.rideInfo.totalTime));
    this.isBind = 1;
    this.notify();
  }

  onGoodsTap(): void {
    if (this.yzLightAppId === "") return;
    hostBridge.open("yzLightApp", { yzLightAppId: this.yzLightAppId, yzPointsPath: this.yzPointsPath });
  }

  /** "邀请 TA 一起组队": the host's team creation. */
  onTeamTap(): void {
    hostBridge.open("KRCreatPartyTeamVC", { animated: true, needLogin: true });
  }
}
