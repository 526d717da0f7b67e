import type { RoutePageProps } from "../route_table";

// Placeholder until this screen is built.
export function InviteRulesPage(_props: RoutePageProps) {
  return <div>InviteRulesPage</div>;
}
