import type { ComponentType } from "react";
import { copyMap, isJsonInteger, isJsonObject, JsonReal, stringifyJson } from "./common/json/json_value";
import type { PageRoute } from "./common/navigator/navigator";
import { line } from "./common/network/line_activity";
import type { PageState } from "./common/page/page_state";
import type { RoutePageProps } from "./common/page/route_page_props";
import type { ArgumentMap } from "./common/types/argument_map";

// This table is part of the first script, without React: the module says "ready", and a page the
// host opens sets off its chunk and its state, before the shell (React, the page stack) is in.

interface RouteEntry {
  /** Loads the page's chunk (once) and gives its view; the initial page has none (the shell draws it). */
  loadView?: () => Promise<ComponentType<RoutePageProps>>;
  /** Loads the page's chunk (once) and gives its state factory, if it exports one. */
  loadStateFactory?: () => Promise<PageStateFactory | undefined>;
  preload: () => Promise<unknown>;
  /** The arguments the page reads, in the kinds it expects. */
  convert: (args: ArgumentMap) => ArgumentMap;
  /** The page's state factory once its chunk is loaded (see `PageRoute.createState`). */
  stateFactory?: () => PageStateFactory | undefined;
}

/** What a page module may export so its state is created when the page is pushed. */
export type PageStateFactory = (args: ArgumentMap) => PageState;

// A required argument that is absent or of another kind becomes the empty value of its kind,
// so a page never sees a missing or mistyped value.
const textOr = (value: unknown, fallback: string): string => (typeof value === "string" ? value : fallback);
const integerOr = (value: unknown, fallback: number): number => (isJsonInteger(value) ? value : fallback);
const mapOr = (value: unknown): Record<string, unknown> => (isJsonObject(value) ? value : {});

/** A copy of a map with text keys, in the order its entries were written (it goes back to the host). */
function textKeyCopy(value: unknown): Record<string, unknown> {
  return copyMap(mapOr(value));
}

/** Any value as its text form ("currentDate"): numbers as their decimal text, reals keep ".0". */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || value instanceof JsonReal)
    return String(value);
  return stringifyJson(value);
}

const noArguments = (): ArgumentMap => ({});

type PageModule<K extends string> = Record<K, ComponentType<RoutePageProps>> & {
  createPageState?: PageStateFactory;
};

/** A route whose page is the export `name` of a lazily loaded chunk. */
export function lazyPage<K extends string>(
  load: () => Promise<PageModule<K>>,
  name: K,
  convert: (args: ArgumentMap) => ArgumentMap = noArguments,
): RouteEntry {
  let loaded: PageModule<K> | undefined;
  let loading: Promise<PageModule<K>> | undefined;
  // One import per chunk, shared by the idle preload and the page: a chunk that failed fails the
  // same way every time. WebKit answers a second import() of a module that threw while it was
  // evaluated with its namespace unevaluated, whose page then throws an unrelated TypeError.
  const remember = () => {
    loading ??= load().then((m) => {
      loaded = m;
      return m;
    });
    return loading;
  };
  return {
    loadView: () => remember().then((m) => m[name] as ComponentType<RoutePageProps>),
    loadStateFactory: () => remember().then((m) => m.createPageState),
    preload: remember,
    convert,
    stateFactory: () => loaded?.createPageState,
  };
}

/**
 * The route table: the one place that knows every screen, looked up by exact name.
 * Screens are lazy chunks, preloaded when the module is idle.
 */
export const routeTable: ReadonlyMap<string, RouteEntry> = new Map([
  // The first page is part of the shell; the start makes its state, which asks for the common
  // parameters before the module says "ready", so the host's answer always arrives ahead of any route
  // it opens afterwards.
  ["routePage", { preload: () => Promise.resolve(), convert: noArguments }],
  [
    "partyPage",
    lazyPage(
      () => import("./partyPlay/party_detail"),
      "PartyDetailPage",
      (args) => ({ data: textKeyCopy(args.data) }),
    ),
  ],
  [
    "partyEndPage",
    lazyPage(
      () => import("./partyPlay/party_end"),
      "PartyEndPage",
      (args) => ({ data: textKeyCopy(args.data) }),
    ),
  ],
  ["partyTeam", lazyPage(() => import("./partyTeam/team_allList"), "TeamAllListPage")],
  ["inviteHomePage", lazyPage(() => import("./invite/invite_home"), "InviteHomePage")],
  [
    "inviteBindPage",
    lazyPage(
      () => import("./invite/invite_bind"),
      "InviteBindPage",
      // "userInfo" is handed on as given (a record from the invite home page, or a plain map the
      // bind page converts itself); only its absence or a non-map becomes an empty map.
      (args) => ({
        userInfo: isJsonObject(args.userInfo) ? args.userInfo : {},
        isBind: integerOr(args.isBind, 0),
        inviteIncScore: integerOr(args.inviteIncScore, 0),
      }),
    ),
  ],
  ["inviteRulesPage", lazyPage(() => import("./invite/invite_rules"), "InviteRulesPage")],
  [
    "rideHistory",
    lazyPage(
      () => import("./rideHistory/ride_history"),
      "RideHistoryPage",
      (args) => {
        const converted: ArgumentMap = {
          userId: textOr(args.userId, ""),
          dateType: integerOr(args.dateType, 1),
        };
        if (args.currentDate !== undefined && args.currentDate !== null)
          converted.currentDate = textForm(args.currentDate);
        return converted;
      },
    ),
  ],
  ["livePage", lazyPage(() => import("./live/live_page"), "LivePage")],
]);

/**
 * The route factory: the page's converted arguments and its state, or undefined for a name outside
 * the table. A page whose chunk is not in yet loads it when it is pushed, and its state is made as
 * soon as the chunk is in, without waiting for the page to draw.
 */
export function buildRoute(name: string, args: ArgumentMap): PageRoute | undefined {
  const entry = routeTable.get(name);
  if (!entry) return undefined;
  const converted = entry.convert(args);
  const factory = entry.stateFactory?.();
  const { loadStateFactory } = entry;
  return {
    arguments: converted,
    createState: factory ? () => factory(converted) : undefined,
    createStateLater:
      factory || !loadStateFactory
        ? undefined
        : () => line.hold(loadStateFactory()).then((later) => (later ? () => later(converted) : undefined)),
  };
}

/** A chunk's loader that asks for it once and counts it as on the line while it comes. */
function startChunk<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= line.hold(load()));
}

// The list and the pages' support (the dialog host among them) are the shell's first loads at every
// start, and every page with data imports them. The first script asks for them as it runs: they come
// while the line carries only the shell's last bytes, not beside the chunk of the page opened next.
export const loadRefreshList = startChunk(() => import("./common/list/refresh_list"));
export const loadPageSupport = startChunk(() => import("./common/page/page_support"));

/** Loads every page chunk ahead of use (see preloadInTurn). */
export function preloadRoutes(): Promise<void> {
  return preloadInTurn(routeTable.values());
}

/**
 * How long the line must have carried nothing a rider waits for before a chunk is loaded ahead of
 * use: about a round trip of a slow phone line, so that the gap between a page's chunk and its
 * request, or between two waves of requests, does not count as quiet.
 */
export const PRELOAD_QUIET_MS = 600;

/**
 * Loads chunks one after another, each once the line is quiet: on a slow line the first page's
 * chunk, its request and its answer have it to themselves, and a page opened meanwhile shares it
 * with one preload at most.
 */
export async function preloadInTurn(
  entries: Iterable<Pick<RouteEntry, "preload">>,
  lineQuiet: () => Promise<void> = () => line.whenQuiet(PRELOAD_QUIET_MS),
): Promise<void> {
  for (const entry of entries) {
    await lineQuiet();
    await entry.preload().catch(() => undefined);
  }
}
