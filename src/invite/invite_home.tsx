import type { RoutePageProps } from "../route_table";

// Placeholder until this screen is built.
export function InviteHomePage(_props: RoutePageProps) {
  return <div>InviteHomePage</div>;
}
