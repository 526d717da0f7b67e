import type { RoutePageProps } from "../route_table";

// Placeholder until this screen is built.
export function PartyDetailPage(_props: RoutePageProps) {
  return <div>PartyDetailPage</div>;
}
