import { isJsonObject, parseJson } from "../json/json_value";
import type { ArgumentMap } from "../types/argument_map";

/** Version of the message protocol, sent in "ready". */
export const PROTOCOL_VERSION = 1;

/** Longest message text the module accepts; argument maps are small, so anything bigger is a fault. */
export const MAX_MESSAGE_LENGTH = 1024 * 1024;

/** A message from the module to the host, before it is written as JSON text. */
export type OutgoingMessage =
  | { type: "ready"; version: 1 }
  | { type: "open"; name: string; arguments: ArgumentMap }
  | { type: "stack"; depth: number; top: string };

/** A message from the host to the module, after it has been checked. */
export type IncomingMessage =
  | { type: "open"; name: string; arguments: ArgumentMap }
  | { type: "event"; key: string; arguments: ArgumentMap }
  | { type: "visibility"; visible: boolean }
  | { type: "close" };

export type DecodeResult = { ok: true; message: IncomingMessage } | { ok: false; reason: string };

function argumentsOf(value: unknown): ArgumentMap | undefined {
  if (value === undefined || value === null) return {};
  return isJsonObject(value) ? value : undefined;
}

/** Decodes one host message with the module's JSON decoder (reals stay reals). Never throws. */
export function decodeHostMessage(text: unknown): DecodeResult {
  if (typeof text !== "string") return { ok: false, reason: "not a text" };
  if (text.length > MAX_MESSAGE_LENGTH) return { ok: false, reason: "too long" };
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    return { ok: false, reason: "not JSON" };
  }
  if (!isJsonObject(value)) return { ok: false, reason: "not an object" };
  const type = value.type;
  if (typeof type !== "string") return { ok: false, reason: "no type" };
  switch (type) {
    case "open":
    case "event": {
      const field = type === "open" ? value.name : value.key;
      if (typeof field !== "string" || field === "") return { ok: false, reason: `${type} without a name` };
      const args = argumentsOf(value.arguments);
      if (!args) return { ok: false, reason: "arguments not a map" };
      return {
        ok: true,
        message:
          type === "open" ? { type, name: field, arguments: args } : { type, key: field, arguments: args },
      };
    }
    case "visibility":
      if (typeof value.visible !== "boolean") return { ok: false, reason: "visibility without a flag" };
      return { ok: true, message: { type, visible: value.visible } };
    case "close":
      return { ok: true, message: { type } };
    default:
      return { ok: false, reason: `unknown type ${JSON.stringify(type.slice(0, 40))}` };
  }
}
