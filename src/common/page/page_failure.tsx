import { Component, type ErrorInfo, type ReactNode } from "react";
import { TopAppBar } from "../app_bar";
import { EmptyItemPage } from "./empty_item_page";

/** The text of a page that could not be shown. */
export const PAGE_FAILED_TEXT = "页面加载失败";

/** What a page shows when its chunk or its render threw: the top bar (back closes it) and a notice. */
export function PageFailureView() {
  return (
    <div data-role="page-failure" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <TopAppBar title="" />
      <EmptyItemPage text={PAGE_FAILED_TEXT} image="assets/tool/dovav_placeholder_gary.png" topSpace={120} />
    </div>
  );
}

interface PageErrorBoundaryProps {
  /** The page's route name, for the trace. */
  route: string;
  children: ReactNode;
}

/**
 * Holds a page's failure to that page: a chunk that does not load or a render that throws shows
 * the failure view in its place, while the other pages and the stack carry on.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[page] "${this.props.route}" failed`, error, info.componentStack ?? "");
  }

  override render(): ReactNode {
    return this.state.failed ? <PageFailureView /> : this.props.children;
  }
}
