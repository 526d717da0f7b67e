import type { RoutePageProps } from "../route_table";

// Placeholder until this screen is built.
export function InviteBindPage(_props: RoutePageProps) {
  return <div>InviteBindPage</div>;
}
