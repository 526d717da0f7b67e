import { resolve } from "node:path";
import { loadEnv, type Plugin } from "vite";
import { parseOriginList } from "../../src/common/bridge/frame_origins.ts";
import { settingsDefaults } from "../../src/common/settings_defaults.ts";

/**
 * Set to "1" to build with the development settings (the placeholder base URL and the development
 * salts) wherever the VITE_ variables are not set: the tests, the bench and local tries do. A build
 * without it must be given every setting.
 */
export const DEV_SETTINGS_SWITCH = "DOVAV_DEV_SETTINGS";

/** The settings a release build must be given, with their development values. */
export const REQUIRED_SETTINGS: Readonly<Record<string, string>> = {
  VITE_API_BASE_URL: settingsDefaults.apiBaseUrl,
  VITE_SIGN_SALT_IOS: settingsDefaults.signSaltIos,
  VITE_SIGN_SALT_ANDROID: settingsDefaults.signSaltAndroid,
};

/** The required settings that `env` lacks (unset or empty), in their order. */
export function missingSettings(env: Record<string, string | undefined>): string[] {
  return Object.keys(REQUIRED_SETTINGS).filter((name) => !env[name]);
}

export function missingSettingsMessage(missing: readonly string[]): string {
  return [
    `A production build needs ${missing.join(", ")}, which ${missing.length === 1 ? "is" : "are"} not set.`,
    "Set them in the environment (or a .env.production file) to the values agreed with the API, or",
    `build with the development settings on purpose: ${DEV_SETTINGS_SWITCH}=1 (npm run build:dev).`,
  ].join("\n");
}

/**
 * Stops a production build that lacks a required setting, unless development settings are asked
 * for; fills in the development values for the development server and for such a build. The bundle
 * itself never carries a fallback (see src/common/settings.ts). Also stops any build whose list of
 * frame host origins has an entry that is not an origin.
 */
export function releaseSettings(): Plugin {
  return {
    name: "dovav-release-settings",
    config(config, { command, mode }) {
      const envDir = config.envDir === false ? false : resolve(config.envDir ?? config.root ?? process.cwd());
      const env: Record<string, string | undefined> = envDir
        ? loadEnv(mode, envDir, "VITE_")
        : { ...process.env };
      const frameHosts = env.VITE_FRAME_HOST_ORIGINS;
      if (command === "build" && frameHosts !== undefined) {
        const { invalid } = parseOriginList(frameHosts);
        if (invalid.length > 0)
          throw new Error(
            `VITE_FRAME_HOST_ORIGINS holds entries that are not origins: ${invalid.join(", ")}. ` +
              'Give exact origins ("https://host.example:8443") or any port ("http://localhost:*"), or leave it empty.',
          );
      }
      const missing = missingSettings(env);
      if (missing.length === 0) return;
      const development = command === "serve" || process.env[DEV_SETTINGS_SWITCH] === "1";
      if (!development) throw new Error(missingSettingsMessage(missing));
      return {
        define: Object.fromEntries(
          missing.map((name) => [`import.meta.env.${name}`, JSON.stringify(REQUIRED_SETTINGS[name])]),
        ),
      };
    },
  };
}
