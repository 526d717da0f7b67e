import { describe, expect, it } from "vitest";
import { delay, paths, useSeededApi, watchHost, watchToasts } from "../../test_support/invite_test_support";
import { LoadingOverlay } from "../common/loading/loading_overlay";
import type { ArgumentMap } from "../common/types/argument_map";
import {
  BIND_PATHS,
  figureText,
  formatRideTime,
  InviteBindPageState,
  inviterParameter,
} from "./invite_bind_state";
import { UserInfoItem } from "./invite_userInfo_model";

describe("inviterParameter", () => {
  // text | key sent
  it.each([
    ["1381234567", "inviteCode"],
    ["13812345678", "tel"],
    ["DV57AJ", "inviteCode"],
    ["abcdefghijk", "tel"],
    [" 138123456 ", "tel"],
    ["DV57AJ    ", "inviteCode"],
    ["😀😀😀😀😀1", "tel"],
    ["😀😀😀😀😀", "inviteCode"],
  ])("%j is sent as %s, exactly as typed", (text, key) => {
    expect(inviterParameter(text)).toEqual({ [key]: text });
  });
});

describe("formatRideTime", () => {
  it.each([
    [0, "0min"],
    [30, "0.5min"],
    [90, "1.5min"],
    [3600, "60.0min"],
    [3601, "1.0h"],
    [5400, "1.5h"],
    [-30, "-0.5min"],
  ])("%d s reads %s", (seconds, text) => {
    expect(formatRideTime(seconds)).toBe(text);
  });
});

describe("bind page state against the seeded API", () => {
  const api = useSeededApi();

  async function open(args: ArgumentMap): Promise<InviteBindPageState> {
    const state = new InviteBindPageState(args);
    api.track(state);
    await state.firstLoad;
    return state;
  }

  const ajie = () => new UserInfoItem("骑行的阿杰", "", "", "", "", "", 57);

  /** Waits until the dialog opens (or the time runs out). */
  async function dialogOpened(state: InviteBindPageState, ms = 2000): Promise<boolean> {
    for (let waited = 0; waited < ms && !state.dialogVisible; waited += 10) await delay(10);
    return state.dialogVisible;
  }

  describe("opening", () => {
    it("bound: loads the referral goods and the inviter's figures of the month together", async () => {
      // Both requests reach the server before the first could have been answered (one after the
      // other, the second would come only after the 400 ms the server holds each answer).
      api.server.switches.latencyMs = 400;
      const started = Date.now();
      const state = new InviteBindPageState({ userInfo: ajie(), isBind: 1, inviteIncScore: 1000 });
      api.track(state);
      while (Date.now() - started < 2000 && paths(api.server).length < 2) await delay(5);
      expect(Date.now() - started).toBeLessThan(400);
      expect(paths(api.server).sort()).toEqual([BIND_PATHS.goodsList, BIND_PATHS.rideInfo].sort());
      await state.firstLoad;
      expect(api.server.log.find((r) => r.path === BIND_PATHS.rideInfo)?.query).toEqual({ userId: "57" });
      expect(state.goodsTitle).toBe("新人专享");
      expect(state.goodsList.map((g) => g.title)).toEqual([
        "新人专享 骑行坐垫套",
        "运动耳机 蓝牙5.3 入耳式 长续航",
        "DOVAV 骑行T恤",
      ]);
      expect(
        ["lessonCnt", "lessonEnergyCalorie", "lessonDistance"].map((k) => figureText(state.rideInfo[k])),
      ).toEqual(["18", "5230", "12.5"]);
      expect(state.rideTimeText).toBe("1.5h");
      expect(LoadingOverlay.isShowing).toBe(false);
    });

    it.each([
      ["isBind 0", { isBind: 0 }],
      ["isBind 2", { isBind: 2 }],
      ["no isBind", {}],
    ])("%s: the unbound form asks for no figures", async (_, args) => {
      const state = await open({ userInfo: ajie(), ...args });
      expect(state.isBound).toBe(false);
      expect(paths(api.server)).toEqual([BIND_PATHS.goodsList]);
      expect(state.inviteIncScore).toBe(0);
    });

    it("bound with an inviter without userId: toast 邀请人信息, no figures request", async () => {
      const toasts = watchToasts();
      const state = await open({ userInfo: new UserInfoItem("无名骑友"), isBind: 1 });
      expect(toasts()).toEqual(["邀请人信息"]);
      expect(paths(api.server)).toEqual([BIND_PATHS.goodsList]);
      expect([figureText(state.rideInfo.lessonCnt), state.rideTimeText]).toEqual(["0", "0min"]);
    });

    it("takes userInfo as a plain map when the host opens the page", async () => {
      const state = await open({ userInfo: { nickname: "晨风", userId: "u20388" }, isBind: 1 });
      expect(state.userInfo).toBeInstanceOf(UserInfoItem);
      expect(state.rideTimeText).toBe("1.0h");
      expect(figureText(state.rideInfo.lessonEnergyCalorie)).toBe("812.0");
    });

    it("a riding-figures failure toasts and leaves the figures", async () => {
      api.server.switches.faultPath = BIND_PATHS.rideInfo;
      api.server.switches.fault = "codeWithMsg";
      const toasts = watchToasts();
      const state = await open({ userInfo: ajie(), isBind: 1 });
      expect(toasts()).toEqual(["服务器开小差了"]);
      expect([state.rideInfo, state.rideTimeText]).toEqual([{}, "0min"]);
    });
  });

  describe("look-up", () => {
    it("with an empty field and no focus toasts at once and sends nothing", async () => {
      const state = await open({ userInfo: new UserInfoItem() });
      const toasts = watchToasts();
      state.onBindTap(false, () => {});
      expect(toasts()).toEqual(["请先输入邀请口令或手机号"]);
      expect(paths(api.server)).toEqual([BIND_PATHS.goodsList]);
    });

    it("with the keyboard open closes it and looks up 350 ms later with the text of that moment", async () => {
      const state = await open({ userInfo: new UserInfoItem() });
      state.setInputText("DV57");
      let closed = 0;
      const started = Date.now();
      state.onBindTap(true, () => closed++);
      expect(closed).toBe(1);
      state.setInputText("DV57AJ");
      await delay(250);
      expect(paths(api.server)).toEqual([BIND_PATHS.goodsList]);
      expect(await dialogOpened(state)).toBe(true);
      expect(Date.now() - started).toBeGreaterThanOrEqual(340);
      expect(api.server.log.at(-1)?.query).toEqual({ inviteCode: "DV57AJ" });
      expect(state.userInfo.nickname).toBe("骑行的阿杰");
    });

    it("with the keyboard open and an empty field toasts only after the wait", async () => {
      const state = await open({ userInfo: new UserInfoItem() });
      const toasts = watchToasts();
      state.onBindTap(true, () => {});
      await delay(250);
      const early = toasts();
      const later = watchToasts();
      await delay(200);
      expect(early).toEqual([]);
      expect(later()).toEqual(["请先输入邀请口令或手机号"]);
    });

    it("leaving the page within the wait cancels the look-up", async () => {
      const state = await open({ userInfo: new UserInfoItem() });
      state.setInputText("DV57AJ");
      state.onBindTap(true, () => {});
      await delay(100);
      state.dispose();
      await delay(400);
      expect(paths(api.server)).toEqual([BIND_PATHS.goodsList]);
      expect(state.dialogVisible).toBe(false);
    });

    it("by phone number replaces userInfo and opens the dialog", async () => {
      const state = await open({ userInfo: new UserInfoItem() });
      state.setInputText("13812345678");
      await state.getUserInviteUserInfo(state.inputText);
      expect(api.server.log.at(-1)?.query).toEqual({ tel: "13812345678" });
      expect([state.userInfo.nickname, state.userInfo.userIdText, state.dialogVisible]).toEqual([
        "骑行的阿杰",
        "57",
        true,
      ]);
      expect(LoadingOverlay.isShowing).toBe(false);
    });

    it("not found: the msg as toast, no dialog, userInfo unchanged", async () => {
      const before = new UserInfoItem("原来的");
      const state = await open({ userInfo: before });
      const toasts = watchToasts();
      await state.getUserInviteUserInfo("NOPE00");
      expect(toasts()).toEqual(["未找到该邀请人，请检查邀请口令或手机号"]);
      expect([state.userInfo, state.dialogVisible]).toEqual([before, false]);
      expect(LoadingOverlay.isShowing).toBe(false);
    });
  });

  describe("bind", () => {
    async function lookedUp(text: string, incScore = 1000): Promise<InviteBindPageState> {
      const state = await open({ userInfo: new UserInfoItem(), isBind: 0, inviteIncScore: incScore });
      state.setInputText(text);
      await state.getUserInviteUserInfo(text);
      expect(state.dialogVisible).toBe(true);
      return state;
    }

    it("binds, reads the figures, then hides the overlay, closes the dialog and tells the host", async () => {
      const state = await lookedUp("dv57aj", 800);
      const host = watchHost();
      api.server.switches.latencyMs = 300;
      const chain = state.onDialogBindTap();
      await delay(40);
      expect([LoadingOverlay.isShowing, state.dialogVisible, host()]).toEqual([true, true, []]);
      await chain;
      expect(paths(api.server).slice(-2)).toEqual([BIND_PATHS.bind, BIND_PATHS.rideInfo]);
      expect(api.server.log.at(-2)?.body).toBe("inviteCode=dv57aj");
      expect(api.server.log.at(-1)?.query).toEqual({ userId: "57" });
      expect([LoadingOverlay.isShowing, state.dialogVisible, state.isBound, state.rideTimeText]).toEqual([
        false,
        false,
        true,
        "1.5h",
      ]);
      expect(host()).toEqual([
        [
          "bindInviter",
          {
            bindInviteMOX: 800,
            yzLightAppId: "yz_points_mall_0571",
            yzPointsPath: "packages/points/mall/index",
          },
        ],
      ]);
    });

    it("a second tap while binding sends no second bind", async () => {
      const state = await lookedUp("13812345678");
      await Promise.all([state.onDialogBindTap(), state.onDialogBindTap()]);
      expect(paths(api.server).filter((p) => p === BIND_PATHS.bind)).toHaveLength(1);
    });

    it("a refused bind toasts, hides the overlay and keeps the dialog open", async () => {
      const first = await lookedUp("DV57AJ");
      await first.onDialogBindTap();
      const again = await lookedUp("CHENF8");
      const host = watchHost();
      const toasts = watchToasts();
      await again.onDialogBindTap();
      expect(toasts()).toEqual(["您已绑定过邀请人，不可重复绑定"]);
      expect([LoadingOverlay.isShowing, again.dialogVisible, again.isBound, host()]).toEqual([
        false,
        true,
        false,
        [],
      ]);
      expect(paths(api.server).at(-1)).toBe(BIND_PATHS.bind);
    });

    it("when the figures fail after binding, still closes, redraws in the bound form and tells the host", async () => {
      const state = await lookedUp("DV57AJ");
      api.server.switches.faultPath = BIND_PATHS.rideInfo;
      api.server.switches.fault = "codeWithMsg";
      const host = watchHost();
      const toasts = watchToasts();
      const redraws: boolean[] = [];
      state.subscribe(() => redraws.push(state.isBound));
      await state.onDialogBindTap();
      expect(toasts()).toEqual(["服务器开小差了"]);
      expect(redraws.at(-1)).toBe(true);
      expect([state.dialogVisible, state.rideTimeText, host().map(([name]) => name)]).toEqual([
        false,
        "0min",
        ["bindInviter"],
      ]);
    });

    it("an inviter without userId: toast 邀请人信息 and no figures request, the chain still ends", async () => {
      const state = await lookedUp("NOID01");
      const host = watchHost();
      const toasts = watchToasts();
      await state.onDialogBindTap();
      expect(toasts()).toEqual(["邀请人信息"]);
      expect(paths(api.server).at(-1)).toBe(BIND_PATHS.bind);
      expect([state.isBound, state.dialogVisible, host().map(([name]) => name)]).toEqual([
        true,
        false,
        ["bindInviter"],
      ]);
    });
  });

  it("goods tap and team button open their host pages", async () => {
    const state = await open({ userInfo: ajie(), isBind: 1 });
    const host = watchHost();
    state.onGoodsTap();
    state.onTeamTap();
    expect(host()).toEqual([
      ["yzLightApp", { yzLightAppId: "yz_points_mall_0571", yzPointsPath: "packages/points/mall/index" }],
      ["KRCreatPartyTeamVC", { animated: true, needLogin: true }],
    ]);
  });
});
