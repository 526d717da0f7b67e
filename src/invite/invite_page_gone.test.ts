/*
 * Checks two timing rules of the invitation pages against a seeded API. In the first group a tap
 * starts a request, the page state is disposed before the answer, and nothing may open once the
 * run ends. In the second, two taps with overlapping waits must each lead to a look-up. Real
 * delays drive both, so the gaps between them matter.
 */
import { describe, expect, it } from "vitest";
import { delay, paths, useSeededApi, watchHost } from "../../test_support/invite_test_support";
import { LoadingOverlay } from "../common/loading/loading_overlay";
import { BIND_PATHS, InviteBindPageState } from "./invite_bind_state";
import { INVITE_PATHS, InviteHomePageState } from "./invite_home_state";
import { UserInfoItem } from "./invite_userInfo_model";

describe("an invite page that has gone while its request was in flight opens nothing", () => {
  const api = useSeededApi();

  async function home(): Promise<InviteHomePageState> {
    const state = api.track(new InviteHomePageState());
    await Promise.all([state.firstLoad, state.firstCheck]);
    return state;
  }

  async function lookedUp(): Promise<InviteBindPageState> {
    const state = api.track(new InviteBindPageState({ userInfo: new UserInfoItem(), inviteIncScore: 1000 }));
    await state.firstLoad;
    state.setInputText("DV57AJ");
    await state.getUserInviteUserInfo(state.inputText);
    // The bind tap needs this dialog, so a failed look-up stops the case here.
    expect(state.dialogVisible).toBe(true);
    return state;
  }

  // The promise run sits inside an object because an async start returning it directly would
  // settle only after the answer, leaving no moment to dispose.
  interface Case {
    label: string;
    /** The request whose answer the page waits for. */
    path: string;
    /** Opens the page and starts the tap; `run` resolves when the page has applied the answer. */
    start: () => Promise<{ state: { dispose(): void }; run: Promise<void> }>;
  }
  const cases: Case[] = [
    {
      label: "立即邀请 on the home page",
      path: INVITE_PATHS.userCheck,
      start: async () => {
        const s = await home();
        return { state: s, run: s.inviteUserCheck() };
      },
    },
    {
      label: "我的邀请人 on the home page",
      path: INVITE_PATHS.isBind,
      start: async () => {
        const s = await home();
        return { state: s, run: s.getUserInviteUserInfoIsBind() };
      },
    },
    {
      label: "立即绑定 in the bind page's dialog",
      path: BIND_PATHS.bind,
      start: async () => {
        const s = await lookedUp();
        return { state: s, run: s.onDialogBindTap() };
      },
    },
  ];

  it.each(cases)("$label", async ({ start, path }) => {
    // The 50 ms wait below ends well inside this latency, so dispose comes before the answer.
    api.server.switches.latencyMs = 200;
    const host = watchHost();
    const { state, run } = await start();
    await delay(50);
    state.dispose();
    await run;
    // Proves the tap's request went out; without it, an empty host record would show nothing.
    expect(paths(api.server).at(-1)).toBe(path);
    expect(host()).toEqual([]);
    expect(LoadingOverlay.isShowing).toBe(false);
  });
});

describe("keyboard-closing taps on 立即绑定", () => {
  const api = useSeededApi();

  it("each have their own 350 ms wait and look-up, a later tap cancelling none", async () => {
    const state = api.track(new InviteBindPageState({ userInfo: new UserInfoItem() }));
    await state.firstLoad;
    state.setInputText("DV57AJ");
    const lookups = () => paths(api.server).filter((p) => p === BIND_PATHS.inviterInfo).length;
    // The waits end at 350 ms and, for the tap at 200 ms, at 550 ms. Counting at 450 and 700 ms
    // falls between and after them.
    state.onBindTap(true, () => {});
    await delay(200);
    state.onBindTap(true, () => {});
    await delay(250);
    // 450 ms after the first tap, 250 after the second: only the first has looked up.
    expect(lookups()).toBe(1);
    await delay(250);
    expect(lookups()).toBe(2);
  });
});
