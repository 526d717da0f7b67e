import type { RoutePageProps } from "../route_table";

// Placeholder until this screen is built.
export function PartyEndPage(_props: RoutePageProps) {
  return <div>PartyEndPage</div>;
}
