/**
 * The one logger for debug traces. Credentials (the host's header values, tokens, salts) are
 * registered as secrets and masked in every line, so a trace can never print them in the clear.
 */

export type DebugSink = (line: string) => void;

const MASK = "***";
/** Shorter values are not credentials and masking them would garble every trace. */
const MIN_SECRET_LENGTH = 4;

const secrets = new Set<string>();
let sink: DebugSink = (line) => console.log(line);

function defaultEnabled(): boolean {
  const env = (import.meta as { env?: { PROD?: boolean; VITE_DEBUG_LOG?: string } }).env;
  if (env?.VITE_DEBUG_LOG !== undefined) return env.VITE_DEBUG_LOG !== "false";
  return env?.PROD !== true;
}

let enabled = defaultEnabled();

/** Masks the value in every later trace. */
export function registerSecret(value: unknown): void {
  const text = typeof value === "string" ? value : value == null ? "" : String(value);
  if (text.length >= MIN_SECRET_LENGTH) secrets.add(text);
}

/** The line as it would be printed: every registered secret masked, header maps without values. */
export function redact(text: string): string {
  let out = text;
  // Longest first, so a secret that contains another is masked whole.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) out = out.split(secret).join(MASK);
  // The signature header's digest is a credential of its own.
  return out.replace(/\b(\d+(?:\.\d+)?-(?:ios|android)-)[0-9a-f]{32}\b/g, `$1${MASK}`);
}

/** A header map for a trace: names kept, values masked. */
export function redactHeaders(headers: Record<string, unknown>): string {
  return `{${Object.keys(headers)
    .map((name) => `${name}: ${MASK}`)
    .join(", ")}}`;
}

/** Prints one debug trace (masked); silent when traces are switched off. */
export function debugLog(text: string): void {
  if (enabled) sink(redact(text));
}

/** Switches traces on or off (off by default in a production build). */
export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}

/** Seam for tests: where traces go; returns a function that restores the previous sink. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
