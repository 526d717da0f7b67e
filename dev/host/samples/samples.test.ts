/*
 * Puts every sample through readArgumentMap, so a text that it would refuse fails here. The cases
 * are derived from routeSamples, which means a new route or variant is covered without a change to
 * this file.
 */
import { describe, expect, it } from "vitest";
import { JsonReal } from "../../../src/common/json/json_value";
import { readArgumentMap } from "../json_text";
import { routeSamples } from "./index";

describe("the host's sample maps", () => {
  const variants = Object.entries(routeSamples).flatMap(([route, samples]) =>
    samples.variants.map((variant) => [route, variant.label, variant.text] as const),
  );

  it.each(variants)("%s「%s」is an argument map", (_route, _label, text) => {
    const read = readArgumentMap(text);
    // Comparing the error text with "" makes a failure print the reader's message instead of a
    // bare false.
    expect(read.ok ? "" : read.error).toBe("");
  });

  it("labels tell the variants of a route apart", () => {
    for (const samples of Object.values(routeSamples)) {
      const labels = samples.variants.map((v) => v.label);
      expect(new Set(labels).size).toBe(labels.length);
    }
  });

  it("the real-number sample sends 30.0 as a real", () => {
    // If no label matches, the text falls back to "", which reads as {}; `data` is then undefined
    // and the test fails instead of passing unnoticed.
    const variant = routeSamples.partyPage?.variants.find((v) => v.label.includes("30.0"));
    const read = readArgumentMap(variant?.text ?? "");
    const data = read.ok ? (read.value.data as Record<string, unknown>) : {};
    expect(data.duration_type).toBeInstanceOf(JsonReal);
  });
});
