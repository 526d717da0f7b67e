// First: every library, lazy chunks included, must find a valid navigator.language.
import "./common/util/language_guard";
import { AppGlobalPageVisibilityObserver } from "./common/app_global_observer";
import { hostBridge } from "./common/bridge/bridge";
import { pageNavigator } from "./common/navigator/navigator";
import { line } from "./common/network/line_activity";
import { NativeParamPageState } from "./receive_native_param_state";
import { buildRoute, loadPageSupport, loadRefreshList } from "./route_table";

// The first script holds the bridge, the page stack and the route table, without React: it listens
// and says "ready" as soon as it has run. The shell (React, the page views) is asked for by the
// document beside it (a module preload the build writes into index.html), and a page the host opens
// meanwhile sets off its chunk and its state at once; the shell draws the stack when it is in.
const shell = line.hold(import("./shell"));
// The shell's first loads, which the pages with data import too: on the line now, while it carries
// only the shell's last bytes, rather than beside the opened page's chunk. (A failure is the shell's
// to show when it asks for them; the line's hold has already handled the rejection.)
loadRefreshList();
loadPageSupport();

/** Start-up: binding, visibility observer, the first page, "ready", then the shell. */
export function main(): void {
  // 1. The binding: the bridge takes the host's side of the lifecycle (transport, visibility).
  hostBridge.connect();
  // 2. The global page-visibility observer.
  hostBridge.addPageVisibilityObserver(new AppGlobalPageVisibilityObserver());
  // 3. The page stack and its first page, whose state asks for the common parameters.
  pageNavigator.setRouteFactory(buildRoute);
  pageNavigator.startWith("routePage", () => new NativeParamPageState(hostBridge));
  // 4. "ready": the messages held until now are handled, in order.
  hostBridge.start();
  // 5. The shell draws the stack as it is by then.
  shell.then(
    (m) => m.startShell(),
    (error) => console.error("[start] the shell did not load", error),
  );
}

// A development build installs its test seams before it starts, so they are there when it says
// "ready". They reach into the request client, which a release build loads with the first page that
// asks for data: importing them statically would put it in every first page.
if (import.meta.env.DEV)
  void import("./common/bridge/debug_seams").then((m) => {
    m.exposeDebugSeams();
    main();
  });
else main();
