import { LOOPBACK_FRAME_HOSTS } from "./bridge/frame_origins";
import { registerSecret } from "./log/debug_log";
import { settingsDefaults } from "./settings_defaults";

type Env = Record<string, string | boolean | undefined>;

/** Build-time VITE_ variables in the bundle; the process environment under Node (local API server). */
function environment(): Env {
  const viteEnv = (import.meta as { env?: Env }).env;
  const nodeEnv = (globalThis as { process?: { env?: Env } }).process?.env;
  return { ...nodeEnv, ...viteEnv };
}

// A production bundle carries only the values it was built with (a build without them stops, see
// scripts/build/release_settings.ts), so the development defaults stay out of it.
const defaults = import.meta.env?.PROD
  ? { apiBaseUrl: "", signSaltIos: "", signSaltAndroid: "" }
  : settingsDefaults;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value !== "" ? value : fallback;
}

const env = environment();
const frameHosts = env.VITE_FRAME_HOST_ORIGINS;

/** The module's settings: a release build sets the VITE_ variables, development uses the defaults. */
export const settings = {
  apiBaseUrl: setting(env, "VITE_API_BASE_URL", defaults.apiBaseUrl),
  signSaltIos: setting(env, "VITE_SIGN_SALT_IOS", defaults.signSaltIos),
  signSaltAndroid: setting(env, "VITE_SIGN_SALT_ANDROID", defaults.signSaltAndroid),
  /** Host origins that may frame the module; set but empty lets none in (a release build). */
  frameHostOrigins: typeof frameHosts === "string" ? frameHosts : LOOPBACK_FRAME_HOSTS,
} as const;

registerSecret(settings.signSaltIos);
registerSecret(settings.signSaltAndroid);
