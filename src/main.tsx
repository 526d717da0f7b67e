// First: every library, lazy chunks included, must find a valid navigator.language.
import "./common/util/language_guard";
import { lazy, StrictMode, Suspense } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AppGlobalPageVisibilityObserver } from "./common/app_global_observer";
import { hostBridge } from "./common/bridge/bridge";
import { BridgeApp } from "./common/bridge/bridge_app";
import { ToastHost } from "./common/toast/toast_host";
import "./common/ui/global.css";
import { LoadingOverlayHost } from "./common/loading/loading_overlay_host";
import { line } from "./common/network/line_activity";
import { getSafeArea } from "./common/ui/safe_area";
import { buildRoute, preloadRoutes, setPageGate } from "./route_table";

// The list, the loading animation and the dialog host are chunks of their own, so the first page
// (the shell and the bridge) stays small; they load right after start. The request client loads
// with the pages that send requests. The page chunks loaded ahead of use wait until these are in.
const loadRefreshList = () => line.hold(import("./common/list/refresh_list"));
const loadLoadingPage = () => line.hold(import("./common/page/loading_page"));
const DialogHostView = lazy(() =>
  line.hold(import("./common/page/page_support")).then((m) => ({ default: m.DialogHostView })),
);

/** The root application object. */
export class MyApp {
  constructor() {
    // Every screen waits for this gate, so no list can draw before the defaults are installed.
    setPageGate(loadRefreshList().then((m) => m.installRefreshListDefaults()));
  }

  /**
   * The shell: the page stack with the loading overlay's host (and the dialog host) over it, inside
   * the text-scale rule, all of it inside the toast host.
   */
  build(): React.ReactNode {
    return (
      <BridgeApp
        routeFactory={buildRoute}
        initialRoute="routePage"
        onIdle={preloadRoutes}
        builder={(stack) => (
          <ToastHost>
            <div className="dv-text-scale">
              {stack}
              <LoadingOverlayHost />
              <Suspense fallback={null}>
                <DialogHostView />
              </Suspense>
            </div>
          </ToastHost>
        )}
      />
    );
  }
}

let root: Root | undefined;

function runApp(app: MyApp): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  root = createRoot(container);
  root.render(<StrictMode>{app.build()}</StrictMode>);
}

/** Start-up: binding, visibility observer, the app, the loading overlay. */
export function main(): void {
  // 1. The binding: the bridge takes the host's side of the lifecycle (transport, visibility)
  //    and the safe-area insets are published before any page draws.
  hostBridge.connect();
  getSafeArea();
  // 2. The global page-visibility observer.
  hostBridge.addPageVisibilityObserver(new AppGlobalPageVisibilityObserver());
  // 3. The app.
  runApp(new MyApp());
  // 4. The loading overlay's indicator: the module's animation.
  void loadLoadingPage().then((m) => m.configureLoadingOverlay());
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
