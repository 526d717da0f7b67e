/*
 * Checks what a debug trace looks like once it has been masked. A replacement sink collects the
 * printed lines in an array, so the expectations see the text after redaction. Secrets registered
 * by one test stay registered for the later ones, while the lines and the on/off switch are reset
 * after each.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { settings } from "../settings";
import { debugLog, redactHeaders, registerSecret, setDebugLogEnabled, setDebugSink } from "./debug_log";

describe("debugLog", () => {
  const lines: string[] = [];
  const restore = setDebugSink((line) => lines.push(line));
  afterEach(() => {
    // Emptied in place, because the sink holds on to this same array.
    lines.length = 0;
    setDebugLogEnabled(true);
  });
  afterAll(() => restore());

  it("prints the trace with its prefix", () => {
    debugLog("requestPath === http://127.0.0.1:3001/team/mobile/v1/list");
    expect(lines).toEqual(["requestPath === http://127.0.0.1:3001/team/mobile/v1/list"]);
  });

  it("masks every registered secret, wherever it appears", () => {
    // The second secret is a prefix of the first. Masking the shorter one first would leave
    // "***.rider-token" behind, as the longer value would no longer match.
    registerSecret("eyWuuKaoJkTMEjF1JxO8.rider-token");
    registerSecret("eyWuuKaoJkTMEjF1JxO8");
    debugLog(
      'requestHeader ============ {"token":"eyWuuKaoJkTMEjF1JxO8.rider-token","x":"eyWuuKaoJkTMEjF1JxO8"}',
    );
    expect(lines[0]).toBe('requestHeader ============ {"token":"***","x":"***"}');
  });

  it("masks the signing salts", () => {
    debugLog(`salts ${settings.signSaltIos} ${settings.signSaltAndroid}`);
    expect(lines[0]).toBe("salts *** ***");
  });

  it("masks the digest of a signature but keeps its time stamp and platform", () => {
    // This digest is not registered; it is caught by its shape, 32 hex digits after a time stamp
    // and platform.
    debugLog("signature: 1700000000.12-android-0123456789abcdef0123456789abcdef");
    expect(lines[0]).toBe("signature: 1700000000.12-android-***");
  });

  it("keeps short values, which are no credentials", () => {
    // Three characters are below the minimum of four, so the call registers nothing.
    registerSecret("ios");
    debugLog("platform ios");
    expect(lines[0]).toBe("platform ios");
  });

  it("writes header maps with names only", () => {
    expect(redactHeaders({ token: "abc123456", "Content-Type": "x" })).toBe(
      "{token: ***, Content-Type: ***}",
    );
  });

  it("prints nothing when switched off", () => {
    setDebugLogEnabled(false);
    debugLog("response ========= {}");
    expect(lines).toEqual([]);
  });
});
