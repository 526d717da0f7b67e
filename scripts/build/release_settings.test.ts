/*
 * Runs the module's Vite build in memory under chosen environment variables and checks that it
 * either stops with the right message or ships the right settings. Each build goes through
 * buildModule, which writes into the environment of the test process itself, so the hooks clear
 * the named variables before a test and restore the saved ones after it.
 */
import { resolve } from "node:path";
import { build } from "vite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settingsDefaults } from "../../src/common/settings_defaults";
import { contentSecurityPolicy } from "./content_security_policy";
import { DEV_SETTINGS_SWITCH } from "./release_settings";

const root = resolve(import.meta.dirname, "../..");
/**
 * Every variable a test here sets must be in this list, or its value would leak into the next
 * test.
 */
const NAMES = [
  "VITE_API_BASE_URL",
  "VITE_SIGN_SALT_IOS",
  "VITE_SIGN_SALT_ANDROID",
  "VITE_FRAME_HOST_ORIGINS",
  DEV_SETTINGS_SWITCH,
  "NODE_ENV",
];
const RELEASE = {
  VITE_API_BASE_URL: "https://gateway.release.example",
  VITE_SIGN_SALT_IOS: "UmVsZWFzZS1pb3Mtc2FsdCEh",
  VITE_SIGN_SALT_ANDROID: "UmVsZWFzZS1hbmRyb2lkLTEh",
};
/**
 * Read while the file loads, before the first beforeEach deletes anything; undefined stands for a
 * variable that was not set.
 */
const saved = new Map(NAMES.map((name) => [name, process.env[name]]));

beforeEach(() => {
  for (const name of NAMES) delete process.env[name];
});
afterEach(() => {
  for (const [name, value] of saved) {
    // Assigning undefined to an entry of process.env would store the text "undefined", so an unset
    // variable has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

/** The module's own production build, kept in memory; resolves to the text of every file. */
async function buildModule(env: Record<string, string>): Promise<string> {
  // As `vite build` runs it: the test runner's own NODE_ENV would make a development bundle.
  Object.assign(process.env, { NODE_ENV: "production" }, env);
  const output = await build({
    configFile: resolve(root, "vite.config.ts"),
    root,
    logLevel: "silent",
    build: { write: false },
  });
  const results = Array.isArray(output) ? output : [output];
  // index.html is among the assets, so its policy tag can be searched for in the same text as the
  // scripts.
  return results
    .flatMap((result) => ("output" in result ? result.output : []))
    .map((item) => (item.type === "chunk" ? item.code : String(item.source)))
    .join("\n");
}

describe("a production build", () => {
  // Legend: what the environment gives, the settings the build must name as missing.
  it.each<[string, Record<string, string>, string[]]>([
    ["nothing", {}, ["VITE_API_BASE_URL", "VITE_SIGN_SALT_IOS", "VITE_SIGN_SALT_ANDROID"]],
    [
      "the base URL only",
      { VITE_API_BASE_URL: RELEASE.VITE_API_BASE_URL },
      ["VITE_SIGN_SALT_IOS", "VITE_SIGN_SALT_ANDROID"],
    ],
    ["an empty Android salt", { ...RELEASE, VITE_SIGN_SALT_ANDROID: "" }, ["VITE_SIGN_SALT_ANDROID"]],
    [
      "the switch set to something else than 1",
      { [DEV_SETTINGS_SWITCH]: "yes" },
      ["VITE_API_BASE_URL", "VITE_SIGN_SALT_IOS", "VITE_SIGN_SALT_ANDROID"],
    ],
  ])("given %s stops and names what is missing", async (_legend, env, missing) => {
    const failure = await buildModule(env).then(
      () => "built",
      (error: Error) => error.message,
    );
    // The words on both sides of the list pin it exactly: one name too many or too few breaks the
    // match.
    expect(failure).toContain(`A production build needs ${missing.join(", ")}, which`);
    expect(failure).toContain(`${DEV_SETTINGS_SWITCH}=1`);
  });

  it("with every setting ships those values and none of the development ones", async () => {
    const code = await buildModule(RELEASE);
    for (const value of Object.values(RELEASE)) expect(code).toContain(value);
    for (const value of Object.values(settingsDefaults)) expect(code).not.toContain(value);
    // Its policy lets requests and pictures go to https only, not to the local API server.
    expect(code).toContain(
      `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(false)}" />`,
    );
    // The colon matters: "https:" does not contain "http:", so only a plain http source would
    // match.
    expect(contentSecurityPolicy(false)).not.toContain("http:");
  }, 120_000);

  it("asked for development settings, ships them where nothing else is set", async () => {
    const code = await buildModule({
      [DEV_SETTINGS_SWITCH]: "1",
      VITE_SIGN_SALT_IOS: RELEASE.VITE_SIGN_SALT_IOS,
    });
    // Only the iOS salt is given, so the development values fill in the base URL and the Android
    // salt and leave that one alone.
    expect(code).toContain(settingsDefaults.apiBaseUrl);
    expect(code).toContain(settingsDefaults.signSaltAndroid);
    expect(code).toContain(RELEASE.VITE_SIGN_SALT_IOS);
    expect(code).not.toContain(settingsDefaults.signSaltIos);
  }, 120_000);

  it("stops on a list of frame host origins with an entry that is not an origin", async () => {
    const failure = await buildModule({
      ...RELEASE,
      VITE_FRAME_HOST_ORIGINS: "https://ok.example, https://x.example/app, *",
    }).then(
      () => "built",
      (error: Error) => error.message,
    );
    // The first entry is a valid origin and is not named; the one with a path and the bare star
    // are, in list order.
    expect(failure).toContain(
      "VITE_FRAME_HOST_ORIGINS holds entries that are not origins: https://x.example/app, *",
    );
  });
});
