import type { ApiModule } from "../api_context";

/** Endpoints and seeded data of this area (to be filled by its page work). */
export const courseApi: ApiModule = {
  name: "course",
  reset() {},
  register() {},
};
