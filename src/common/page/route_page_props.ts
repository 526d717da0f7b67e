import type { ArgumentMap } from "../types/argument_map";

/** Every module page gets its route arguments as the route table converted them. */
export interface RoutePageProps {
  arguments: ArgumentMap;
}
