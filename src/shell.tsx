import { type ComponentType, lazy, StrictMode, Suspense } from "react";
import { createRoot, type Root } from "react-dom/client";
import { BridgeApp } from "./common/bridge/bridge_app";
import { ToastHost } from "./common/toast/toast_host";
import "./common/ui/global.css";
import { LoadingOverlayHost } from "./common/loading/loading_overlay_host";
import { line } from "./common/network/line_activity";
import type { RoutePageProps } from "./common/page/route_page_props";
import { getSafeArea } from "./common/ui/safe_area";
import { NativeParamPage } from "./receive_native_param";
import { loadPageSupport, loadRefreshList, preloadRoutes, routeTable } from "./route_table";

// The list, the loading animation and the dialog host are chunks of their own, so the shell stays
// small; the first script asks for the list and the dialog host's chunk as it runs (see the route
// table), the animation loads right after the shell. The request client loads with the pages that
// send requests. The page chunks loaded ahead of use wait until these are in.
const loadLoadingPage = () => line.hold(import("./common/page/loading_page"));
const DialogHostView = lazy(() => loadPageSupport().then((m) => ({ default: m.DialogHostView })));

let pageGate: Promise<unknown> = Promise.resolve();

/**
 * Screens wait for this before they render (the shell's own lazily loaded parts, such as the
 * pull-to-refresh defaults, must be in place first).
 */
export function setPageGate(gate: Promise<unknown>): void {
  pageGate = gate.catch(() => undefined);
}

const views = new Map<string, ComponentType<RoutePageProps>>();

/** The view of a route: the initial page is the shell's own, the others their chunks' (one each). */
export function viewOf(name: string): ComponentType<RoutePageProps> {
  let view = views.get(name);
  if (view) return view;
  const loadView = routeTable.get(name)?.loadView;
  if (!loadView) {
    view = NativeParamPage;
  } else {
    view = lazy(() => {
      // The chunk is asked for at once (the stack asked for it when the page was pushed), beside
      // the gate: on a first start they share the round trip.
      const chunk = line.hold(loadView());
      // Its failure is the page's, once the gate has opened (not an unhandled rejection before).
      chunk.catch(() => undefined);
      return pageGate.then(() => chunk).then((page) => ({ default: page }));
    });
  }
  views.set(name, view);
  return view;
}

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
        viewOf={viewOf}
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

/** The shell's start: the safe-area insets, the app, the loading overlay's indicator. */
export function startShell(): void {
  // The insets are published before any page draws.
  getSafeArea();
  runApp(new MyApp());
  // The loading overlay's indicator: the module's animation.
  void loadLoadingPage().then((m) => m.configureLoadingOverlay());
}
