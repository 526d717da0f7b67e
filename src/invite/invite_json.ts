import { isJsonObject } from "../common/json/json_value";
import type { NetResponse } from "../common/network/network_request";
import { showToast } from "../common/toast/toast";

/** A map read from a response; null, absent or another kind counts as an empty map. */
export function asMap(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
}

/** A list read from a response; null, absent or another kind counts as an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A text read from a response; anything but a text counts as "". */
export function asText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** An integer field: the value when it is a JSON integer, otherwise the default. */
export function asInteger(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) ? value : fallback;
}

/** The module's failure toast: the envelope's msg when present and not empty. */
export function failureToast(response: NetResponse): void {
  const message = response.toastMessage;
  if (message) showToast(message);
}
