import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { DEV_SETTINGS_SWITCH } from "./release_settings.ts";

/**
 * The hash of an empty inline style: the four-cell code field adds an empty style element and
 * fills it through the style sheet API (which a policy does not govern). Any style element with
 * text in it stays refused.
 */
const EMPTY_STYLE = `'sha256-${createHash("sha256").update("").digest("base64")}'`;

/**
 * The local API server of the tests, the bench and the development host: plain http on loopback.
 * (A policy cannot name an IPv6 literal, so [::1] is not among them.)
 */
const LOOPBACK_HTTP = ["http://localhost:*", "http://127.0.0.1:*"];

/**
 * The module's content security policy. The API's base URL and the hosts of its pictures come at
 * run time (from the host and from the API's data), so requests and pictures may go to any https
 * origin, which is as tight as a static policy can be without breaking a host that hands over
 * another gateway; `development` adds the local API server. Everything else is the module's own
 * origin, whatever it is (an asset loader's https origin on Android, an app scheme on iOS):
 * scripts, styles, fonts and the loading animation's file. The animation's player decodes in
 * workers made from blob: URLs and may draw frames from data: pictures.
 */
export function contentSecurityPolicy(development: boolean): string {
  const remote = ["https:", ...(development ? LOOPBACK_HTTP : [])];
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'"]],
    ["style-src", ["'self'", EMPTY_STYLE]],
    ["img-src", ["'self'", "data:", ...remote]],
    ["font-src", ["'self'"]],
    ["connect-src", ["'self'", ...remote]],
    ["worker-src", ["blob:"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

const CHARSET = /<meta charset="UTF-8"\s*\/?>/i;

/**
 * Puts the policy into the built index.html, right after its charset, so that it governs every
 * tag that follows (the development server has none: it runs inline scripts of its own).
 */
export function contentSecurityPolicyTag(): Plugin {
  return {
    name: "dovav-content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const charset = CHARSET.exec(html);
        if (!charset) throw new Error("index.html has no <meta charset> to put the security policy after");
        const policy = contentSecurityPolicy(process.env[DEV_SETTINGS_SWITCH] === "1");
        const tag = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        return html.replace(charset[0], `${charset[0]}${tag}`);
      },
    },
  };
}
