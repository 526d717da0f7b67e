import type { RoutePageProps } from "../route_table";

// Placeholder until this screen is built.
export function LivePage(_props: RoutePageProps) {
  return <div>LivePage</div>;
}
