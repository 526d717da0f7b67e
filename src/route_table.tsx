import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import type { ArgumentMap } from "./common/network/network_request";

/** Every module page gets its route arguments as the host (or a module page) sent them. */
export interface RoutePageProps {
  arguments: ArgumentMap;
}

type PageComponent = LazyExoticComponent<ComponentType<RoutePageProps>>;

function page<K extends string>(
  load: () => Promise<Record<K, ComponentType<RoutePageProps>>>,
  name: K,
): { component: PageComponent; preload: () => Promise<unknown> } {
  return { component: lazy(() => load().then((m) => ({ default: m[name] }))), preload: load };
}

/**
 * The route table: the one place that knows every screen. Screens are lazy chunks,
 * preloaded when the module is idle.
 */
export const routeTable: Record<string, { component: PageComponent; preload: () => Promise<unknown> }> = {
  routePage: page(() => import("./receive_native_param"), "NativeParamPage"),
  partyPage: page(() => import("./partyPlay/party_detail"), "PartyDetailPage"),
  partyEndPage: page(() => import("./partyPlay/party_end"), "PartyEndPage"),
  partyTeam: page(() => import("./partyTeam/team_allList"), "TeamAllListPage"),
  inviteHomePage: page(() => import("./invite/invite_home"), "InviteHomePage"),
  inviteBindPage: page(() => import("./invite/invite_bind"), "InviteBindPage"),
  inviteRulesPage: page(() => import("./invite/invite_rules"), "InviteRulesPage"),
  rideHistory: page(() => import("./rideHistory/ride_history"), "RideHistoryPage"),
  livePage: page(() => import("./live/live_page"), "LivePage"),
};
