import type { ReactNode } from "react";
import { TopAppBar } from "../common/app_bar";
import { useSafeArea } from "../common/ui/safe_area";

/** A white invitation page: the app bar over one scrolling body that clears the bottom inset. */
export function InviteScrollPage({
  title,
  bodyRole,
  children,
}: {
  title: string;
  bodyRole: string;
  children: ReactNode;
}) {
  const { bottom } = useSafeArea();
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}>
      <TopAppBar title={title} />
      <div
        data-role={bodyRole}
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
