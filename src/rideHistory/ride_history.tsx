import type { RoutePageProps } from "../route_table";

// Placeholder until this screen is built.
export function RideHistoryPage(_props: RoutePageProps) {
  return <div>RideHistoryPage</div>;
}
