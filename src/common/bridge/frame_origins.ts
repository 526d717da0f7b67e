/**
 * The list of host origins that may frame the module (the frame transport of the development host,
 * the browser tests and the bench). Entries are separated by commas or blanks; each is an exact
 * http(s) origin ("https://host.example:8443"), or one whose port is "*" for any port
 * ("http://localhost:*"). An empty list lets no frame host in.
 */

/** Loopback hosts on any port, http or https: the development host, the tests and the bench. */
export const LOOPBACK_FRAME_HOSTS = ["localhost", "127.0.0.1", "[::1]"]
  .flatMap((host) => [`http://${host}:*`, `https://${host}:*`])
  .join(",");

export interface OriginRule {
  protocol: string;
  hostname: string;
  /** "" for the scheme's default port, "*" for any port. */
  port: string;
}

/** Returns the origin when `text` is exactly an http(s) origin ("https://a.b:8080"), else undefined. */
export function exactOrigin(text: string | null): string | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text);
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    return url.origin === text ? text : undefined;
  } catch {
    return undefined;
  }
}

function ruleOf(entry: string): OriginRule | undefined {
  const anyPort = entry.endsWith(":*");
  const origin = exactOrigin(anyPort ? entry.slice(0, -2) : entry);
  if (!origin) return undefined;
  const url = new URL(origin);
  // "http://host:80:*" would read as a port and a wildcard at once.
  if (anyPort && url.port !== "") return undefined;
  return { protocol: url.protocol, hostname: url.hostname, port: anyPort ? "*" : url.port };
}

/** The rules of a list, and the entries that are not origins (left out). */
export function parseOriginList(text: string): { rules: OriginRule[]; invalid: string[] } {
  const rules: OriginRule[] = [];
  const invalid: string[] = [];
  for (const entry of text.split(/[\s,]+/)) {
    if (entry === "") continue;
    const rule = ruleOf(entry);
    if (rule) rules.push(rule);
    else invalid.push(entry);
  }
  return { rules, invalid };
}

/** Whether `origin` (an exact origin) is on the list. */
export function originAllowed(origin: string, rules: readonly OriginRule[]): boolean {
  const exact = exactOrigin(origin);
  if (!exact) return false;
  const url = new URL(exact);
  return rules.some(
    (rule) =>
      rule.protocol === url.protocol &&
      rule.hostname === url.hostname &&
      (rule.port === "*" || rule.port === url.port),
  );
}
