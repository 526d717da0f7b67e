import type { RoutePageProps } from "./route_table";

// Placeholder until the foundation is built.
export function NativeParamPage(_props: RoutePageProps) {
  return <div />;
}
