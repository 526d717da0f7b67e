import type { ReactNode } from "react";
import { TopAppBar } from "../common/app_bar";
import { useSafeArea } from "../common/ui/safe_area";

/** A white invitation page: the app bar over one scrolling body that clears the bottom inset. */
export function InviteScrollPage({
  title,
  bodyRole,
  children,
  scrollFocusable = false,
}: {
  title: string;
  bodyRole: string;
  children: ReactNode;
  /** The body holds nothing to focus: it takes the focus itself, so a keyboard can scroll it. */
  scrollFocusable?: boolean;
}) {
  const { bottom } = useSafeArea();
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}>
      <TopAppBar title={title} />
      <div
        data-role={bodyRole}
        {...(scrollFocusable ? { tabIndex: 0, role: "region", "aria-label": title } : {})}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          paddingBottom: bottom,
        }}
      >
        {children}
      </div>
    </div>
  );
}
