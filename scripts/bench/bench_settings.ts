/** The bench's settings (environment), the phone it plays, the pages it opens, and small helpers. */
import { join, resolve } from "node:path";
import { sampleCourse, samplePlayResult } from "../../dev/host/samples/course";
import type { DrawnResult, DrawnWatchOptions } from "./drawn_watch";

export const root = resolve(import.meta.dirname, "../..");
export const MODULE_PORT = Number(process.env.MODULE_PORT ?? 5400);
export const HOST_PORT = Number(process.env.BENCH_HOST_PORT ?? MODULE_PORT + 1);
export const API_PORT = Number(process.env.API_PORT ?? 3400);
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
export const CYCLES = Number(process.env.BENCH_CYCLES ?? 50);
/** The cycle whose heap is the baseline of the last one: what the first cycles leave (code, caches) is not a leak. */
export const BASELINE_CYCLE = Math.min(10, CYCLES);
export const FLING_ROWS = 5000;
/** Saves a trace of every page open under test-results/bench/ (for looking at a profile). */
export const KEEP_TRACES = process.env.BENCH_TRACES === "1";
/** Logs what each long frame of the fling was made of. */
export const LOAF_DETAIL = KEEP_TRACES || process.env.BENCH_LOAF === "1";
/**
 * Profiling mode: an unminified build (readable function names) and a CPU profile of every
 * measured page open and tap under test-results/bench/. Its figures are not the budgets' figures.
 */
export const PROFILE = process.env.BENCH_PROFILE === "1";
/** Saves a heap snapshot at the baseline cycle and at the last one of each page (what stays behind). */
export const HEAP_SNAPSHOTS = process.env.BENCH_HEAP_SNAPSHOTS === "1";
/** Runs only some phases, e.g. BENCH_ONLY=opens,taps (sizes always). */
export const ONLY = new Set((process.env.BENCH_ONLY ?? "opens,taps,fling,cycles,cold,webkit").split(","));
/** Opens only some pages, e.g. BENCH_PAGES=rideHistory,inviteHomePage (routes). */
export const PAGE_FILTER = process.env.BENCH_PAGES?.split(",");
export const OUT = join(root, "test-results/bench");
/** The build's output and served directory, e.g. BENCH_DIST=dist-taps for a second bench at once. */
export const DIST = join(root, process.env.BENCH_DIST ?? "dist");

/** A mid-range phone, as the budgets are set: 4x slower CPU, 562.5 ms round trip, 1.6 / 0.75 Mbit/s. */
const PHONE_CPU_RATE = 4;
export const PHONE = {
  cpuRate: PHONE_CPU_RATE,
  latencyMs: 562.5,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};
/** How long after its first data a page open is still counted for blocking time. */
export const SETTLE_MS = 1000;
/** A page open ends at the first frame whose layout then stays for this many frames with every picture in. */
export const DRAWN_QUIET_FRAMES = 10;
export const DRAWN_TIMEOUT_MS = 8000;
export const FLING_SPEED = 20_000;
/** A rider's repeated touch flings take the list to its end well within this; a scroll gesture does the rest if not. */
export const TOUCH_FLINGS_MS = 20_000;
/** After the fling: touch swipes, then scroll gestures that stop at once, each followed by a rest. */
export const REST_SWIPES = 4;
export const REST_GESTURES = 3;
/**
 * The longest a fling's frame may take: the time from one frame of the module to the next, in
 * whole ms (a frame missed at 60 Hz makes one of 33.3 ms; two make 50).
 */
export const FLING_FRAME_MS = 33;
/** Frames after the list has come to rest within which every row on screen must be drawn. */
export const DRAWN_WITHIN_FRAMES = 8;

/** The first pages of the cold starts (routes), e.g. BENCH_COLD_PAGES=rideHistory. */
export const COLD_PAGES = (process.env.BENCH_COLD_PAGES ?? "rideHistory,partyTeam").split(",");

/** The pages opened in the WebKit host (routes), e.g. BENCH_WEBKIT_PAGES=rideHistory. */
export const WEBKIT_PAGES = (process.env.BENCH_WEBKIT_PAGES ?? "rideHistory,partyTeam").split(",");
/**
 * The shares of one CPU the WebKit web process gets, a pass each: Chromium's 4x slowdown as near as
 * a cgroup comes (the budget's), and 1 (not limited) for comparison.
 */
export const WEBKIT_CPU_SHARES = (process.env.BENCH_WEBKIT_CPU_SHARES ?? `${1 / PHONE_CPU_RATE},1`)
  .split(",")
  .map(Number);

/**
 * Which threads of the WebKit web process the passes with a share under 1 limit, a pass each:
 * "main" (its main thread, the budget's) and "all" (every thread, for comparison).
 */
export const WEBKIT_LIMITS = (process.env.BENCH_WEBKIT_LIMITS ?? "main,all").split(",").map((limit) => {
  if (limit !== "main" && limit !== "all")
    throw new Error(`BENCH_WEBKIT_LIMITS: "${limit}" is not main or all`);
  return limit;
});
/** Logs the CPU time each thread of the WebKit web process took over the opens. */
export const WEBKIT_THREADS = process.env.BENCH_WEBKIT_THREADS === "1";

export const HISTORY = "/mox/mobile/v1/lesson/history/list";

export interface PageCase {
  route: string;
  label: string;
  args: (apiUrl: string) => string;
  /** An element that exists only once the page has drawn its data. */
  drawn: string;
  /** The control that closes the page (its back button when not given). */
  back?: string;
  /** Elements that exist before the data and show it in their text (see DrawnWatchOptions.filled). */
  filled?: Array<{ selector: string; empty: string }>;
  /** The requests the first data waits for, wave after wave (a wave's requests run together). */
  waves: string[][];
  /** Requests sent on opening whose answers the first data does not wait for. */
  background: string[];
}

export const PAGES: PageCase[] = [
  {
    route: "rideHistory",
    label: "ride history",
    args: () => '{"userId":"10001","dateType":1}',
    drawn: '[data-role="ride-row"]',
    waves: [[HISTORY]],
    background: [],
  },
  {
    route: "partyTeam",
    label: "team hall",
    args: () => "{}",
    drawn: '[data-testid="team-card"]',
    // The page asks for the hall, then for my teams, and draws when both are in.
    waves: [["/team/mobile/v1/teamHallList"], ["/team/mobile/v1/list"]],
    background: [],
  },
  {
    route: "inviteHomePage",
    label: "invite home",
    args: () => "{}",
    drawn: '[data-role="goods-cell"]',
    waves: [
      [
        "/uc/mobile/v1/user/invite/list",
        "/marketingTools/mobile/v1/yz/goods/list",
        "/uc/common/v1/invite/score/enum",
      ],
    ],
    background: ["/uc/mobile/v1/user/invite/button/check"],
  },
  {
    route: "inviteBindPage",
    label: "bind page",
    // A rider bound to an inviter: the inviter's figures of the month and the goods, asked together.
    args: (apiUrl) =>
      JSON.stringify({
        userInfo: {
          userId: 57,
          nickname: "骑行的阿杰",
          tel: "13812345678",
          avatar: `${apiUrl}/pictures/avatar/ajie.svg`,
          extendAvatar: "",
          level: "6",
          levelIcon: `${apiUrl}/pictures/level/V6.svg`,
        },
        isBind: 1,
        inviteIncScore: 1000,
      }),
    drawn: '[data-role="goods-cell"]',
    filled: [{ selector: '[data-role="ride-figure"]:first-child', empty: "0次骑行次数" }],
    waves: [["/marketingTools/mobile/v1/yz/goods/list", "/uc/mobile/v1/user/invite/lesson/info"]],
    background: [],
  },
  {
    route: "partyEndPage",
    label: "play result",
    args: (apiUrl) => JSON.stringify({ data: samplePlayResult(apiUrl) }),
    // Its figures read "0" until the result has come.
    drawn: '[data-testid="party-end-body"]',
    back: '[data-testid="party-end-done"]',
    filled: [{ selector: '[data-testid="party-end-calorie"]', empty: "0" }],
    waves: [["/subject/mobile/v1/getSubjectPlayResult"]],
    background: [],
  },
  {
    route: "partyPage",
    label: "course detail",
    args: (apiUrl) => JSON.stringify({ data: sampleCourse(apiUrl) }),
    drawn: '[data-testid="party-title"]',
    waves: [["/subject/mobile/v1/getSubjectInstrumentList"]],
    background: [],
  },
];

/** Long animation frames seen from several documents ([start, duration] pairs), each frame once. */
export function longFrames(lists: number[][]): number[] {
  const frames = new Map<number, number>();
  for (const list of lists)
    for (let i = 0; i + 1 < list.length; i += 2) {
      const start = Math.round(list[i]!);
      const known = [start - 1, start, start + 1].find((s) => frames.has(s));
      frames.set(known ?? start, Math.max(frames.get(known ?? start) ?? 0, list[i + 1]!));
    }
  return [...frames.values()];
}

export const log = (text: string) => process.stderr.write(`[bench] ${text}\n`);
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export type BenchWindow = Window & {
  bench: {
    state: { depth: number; top: string; received: unknown[] };
    load(target: string, url: string, origin: string): Promise<void>;
    quiet(quietMs: number, timeoutMs: number): Promise<boolean>;
    configure(apiUrl: string, header: unknown): void;
    open(target: string, name: string, args: string): number;
    start(
      target: string,
      url: string,
      origin: string,
      name: string,
      args: string,
    ): Promise<{ navigatedAt: number; readyAt: number; openedAt: number }>;
  };
  __benchDrawn?: Promise<DrawnResult>;
  __benchReset?: () => void;
  __benchEvents?: Array<{ id: number; name: string; duration: number }>;
  __benchLoafDetail?: string[];
  __benchFrames?: { deltas: number[]; long: number[]; running: boolean; observer?: PerformanceObserver };
  dovavModule?: { listeners?: number };
};

export const topLayer = (route: string) => `.dv-page[data-route="${route}"][data-top="1"]`;

/** The watch of a page's open: its first data and its boxes, inside its top layer. */
export function drawnWatchFor(
  page: Pick<PageCase, "route" | "drawn" | "filled">,
  name: string,
): DrawnWatchOptions {
  const layer = topLayer(page.route);
  return {
    selector: `${layer} ${page.drawn}`,
    filled: page.filled?.map(({ selector, empty }) => ({ selector: `${layer} ${selector}`, empty })),
    layer,
    name,
    quietFrames: DRAWN_QUIET_FRAMES,
    timeoutMs: DRAWN_TIMEOUT_MS,
  };
}
