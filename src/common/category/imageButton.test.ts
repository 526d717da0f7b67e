/*
 * Checks that the image button's layout type lists a single value and that its string form puts
 * the class name before the value's name.
 */
import { describe, expect, it } from "vitest";
import { IconTextAlignment } from "./imageButton";

describe("IconTextAlignment", () => {
  it("has the one layout, written as its enumeration name", () => {
    expect(IconTextAlignment.values).toEqual([IconTextAlignment.iconTopTextBottom]);
    expect(String(IconTextAlignment.iconTopTextBottom)).toBe("IconTextAlignment.iconTopTextBottom");
    expect(`${IconTextAlignment.iconTopTextBottom}`).toBe("IconTextAlignment.iconTopTextBottom");
  });
});
