import type { ApiModule } from "../api_context";

/** Endpoints and seeded data of this area (to be filled by its page work). */
export const teamApi: ApiModule = {
  name: "team",
  reset() {},
  register() {},
};
