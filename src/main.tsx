import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AppGlobalPageVisibilityObserver } from "./common/app_global_observer";
import { hostBridge } from "./common/bridge/bridge";
import { BridgeApp } from "./common/bridge/bridge_app";
import { exposeDebugSeams } from "./common/bridge/debug_seams";
import { installRefreshListDefaults } from "./common/list/refresh_list";
import { ToastHost } from "./common/toast/toast_host";
import "./common/ui/global.css";
import { getSafeArea } from "./common/ui/safe_area";
import { buildRoute, preloadRoutes } from "./route_table";

/** The root application object. */
export class MyApp {
  constructor() {
    installRefreshListDefaults();
  }

  /** The shell: pages inside the text-scale rule, all of it inside the toast host. */
  build(): React.ReactNode {
    return (
      <BridgeApp
        routeFactory={buildRoute}
        initialRoute="routePage"
        onIdle={preloadRoutes}
        builder={(stack) => (
          <ToastHost>
            <div className="dv-text-scale">{stack}</div>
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
  // 4. The loading overlay's style and indicator are configured here once the overlay lands.
  if (import.meta.env.DEV) exposeDebugSeams();
}

main();
