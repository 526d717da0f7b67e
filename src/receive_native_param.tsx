import { hostBridge } from "./common/bridge/bridge";
import type { RoutePageProps } from "./common/page/route_page_props";
import { usePageState } from "./common/page/use_page_state";
import { NativeParamPageState } from "./receive_native_param_state";

/**
 * The page of "routePage": empty; it only receives the host's parameters. Its state is made with the
 * stack at start, before the shell is in (the route table).
 */
export function NativeParamPage(_props: RoutePageProps) {
  usePageState(() => new NativeParamPageState(hostBridge));
  return <div className="dv-native-param-page" />;
}
