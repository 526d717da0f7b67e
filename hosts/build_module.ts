import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";
import { settingsDefaults } from "../src/common/settings_defaults";

const root = resolve(import.meta.dirname, "..");

/** Where the reference hosts serve the module from (dist-* is ignored by git). */
export const HOSTS_DIST = join(root, "dist-hosts");

/**
 * The production bundle for the reference hosts, built as a release is but for the local API
 * server: with the development settings, asked for by DOVAV_DEV_SETTINGS=1 (the release build's
 * switch, which also lets the page reach the loopback API) and given explicitly as well.
 */
export function buildModule(outDir = HOSTS_DIST): string {
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      DOVAV_DEV_SETTINGS: "1",
      VITE_API_BASE_URL: settingsDefaults.apiBaseUrl,
      VITE_SIGN_SALT_IOS: settingsDefaults.signSaltIos,
      VITE_SIGN_SALT_ANDROID: settingsDefaults.signSaltAndroid,
    },
  });
  return outDir;
}
