import type { ApiModule } from "../api_context";
import { courseApi } from "./course";
import { historyApi } from "./history";
import { inviteApi } from "./invite";
import { teamApi } from "./team";

/** Every area of the local API server. */
export const apiModules: ApiModule[] = [courseApi, teamApi, historyApi, inviteApi];
