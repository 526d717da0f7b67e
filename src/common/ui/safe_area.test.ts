/*
 * Checks that a query inset counts only when it is a finite number of 0 or more, and that top and
 * bottom fall back separately to the injected env reading.
 */
import { describe, expect, it } from "vitest";
import { measureSafeArea } from "./safe_area";

const env = () => ({ top: 47, bottom: 21 });

describe("measureSafeArea", () => {
  it.each([
    ["", { top: 47, bottom: 21 }],
    ["?safeTop=44&safeBottom=34", { top: 44, bottom: 34 }],
    ["?hostOrigin=x&safeTop=0&safeBottom=0", { top: 0, bottom: 0 }],
    ["?safeTop=44", { top: 44, bottom: 21 }],
    ["?safeTop=-5&safeBottom=abc", { top: 47, bottom: 21 }],
    ["?safeTop=&safeBottom=12.5", { top: 47, bottom: 12.5 }],
  ])("%s", (search, expected) => {
    expect(measureSafeArea(search, env)).toEqual(expected);
  });
});
