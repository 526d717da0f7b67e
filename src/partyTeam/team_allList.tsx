import type { RoutePageProps } from "../route_table";

// Placeholder until this screen is built.
export function TeamAllListPage(_props: RoutePageProps) {
  return <div>TeamAllListPage</div>;
}
