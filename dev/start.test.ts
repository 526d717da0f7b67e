/*
 * Runs dev/start.ts as a real child process and checks that an unusable port ends it with exit
 * code 1, one line on stderr and no host address on stdout. One port is held open for the whole
 * suite and another is found free, and the cases combine the two.
 */
import { spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/** Listens on a free loopback port and keeps it. */
function holdPort(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    // Port 0 lets the system pick a free port, so the real number is known only from address()
    // once the server listens.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve({ server, port: typeof address === "object" && address ? address.port : 0 });
    });
  });
}

async function freePort(): Promise<number> {
  const { server, port } = await holdPort();
  // Waits for the close, so the port is released before its number is handed out. Nothing reserves
  // it afterwards, and another program could still take it.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Runs `npm start`'s script with the given ports; resolves with what it said and its exit code. */
function runStart(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn("node_modules/.bin/tsx", ["dev/start.ts"], {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => {
      stdout += chunk;
    });
    child.stderr.on("data", (chunk) => {
      stderr += chunk;
    });
    // Should it start after all, stop it rather than leave a server behind.
    const guard = setTimeout(() => child.kill("SIGTERM"), 12_000);
    child.on("exit", (code) => {
      clearTimeout(guard);
      resolve({ code, stdout, stderr });
    });
  });
}

type Ports = { API_PORT: number | string; MODULE_PORT: number | string };

describe("npm start on a port it cannot use", () => {
  let taken: { server: Server; port: number };
  let free: number;
  beforeAll(async () => {
    taken = await holdPort();
    // Runs while the first port is still held, so the two numbers differ.
    free = await freePort();
  });
  afterAll(() => new Promise((resolve) => taken.server.close(resolve)));

  // Legend: case, the ports each variable gets, the one line expected on stderr.
  const busy = (variable: string) => (): string =>
    `npm start: port ${taken.port} is busy (${variable}); start with another one, e.g. ${variable}=${taken.port + 1} npm start`;
  // Ports and messages are functions because the table is read before beforeAll has assigned the
  // ports. The second case needs a free API port, as start.ts checks that one first and would
  // otherwise name the wrong variable. With port 50123 taken, the message suggests 50124.
  it.each([
    ["API_PORT busy", (): Ports => ({ API_PORT: taken.port, MODULE_PORT: free }), busy("API_PORT")],
    ["MODULE_PORT busy", (): Ports => ({ API_PORT: free, MODULE_PORT: taken.port }), busy("MODULE_PORT")],
    [
      "not a number",
      (): Ports => ({ API_PORT: free, MODULE_PORT: "fifty" }),
      (): string => "npm start: MODULE_PORT=fifty is not a port number (1 to 65535)",
    ],
  ] as const)("%s: says so in one line and stops", async (_case, ports, expected) => {
    // Environment values are strings, so the port numbers are converted before they reach the
    // child.
    const env = Object.fromEntries(Object.entries(ports()).map(([k, v]) => [k, String(v)]));
    const { code, stdout, stderr } = await runStart(env);
    expect(code).toBe(1);
    // Only the outer whitespace is trimmed, so a stack trace or a second line would fail the
    // comparison.
    expect(stderr.trim()).toBe(expected());
    expect(stdout).not.toContain("development host");
  });
});
