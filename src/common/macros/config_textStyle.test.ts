/*
 * Checks the family, weight, size and colour that the text styles give on each platform. The
 * platform is a mutable field on the shared bridge object, read when a style is made, so assigning
 * it before the call is enough to switch. The value found at load is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { hostBridge } from "../bridge/bridge";
import type { Platform } from "../types/platform";
import { AppTextStyle, PLATFORM_FONT_FAMILY } from "./config_textStyle";

const original = hostBridge.platform;
afterEach(() => {
  hostBridge.platform = original;
});

describe("AppTextStyle", () => {
  it.each<[Platform, string, React.CSSProperties]>([
    ["android", "fontRegular", { fontWeight: 500, fontFamily: PLATFORM_FONT_FAMILY }],
    ["ios", "fontRegular", { fontWeight: 400, fontFamily: PLATFORM_FONT_FAMILY }],
    ["android", "fontMedium", { fontWeight: 600, fontFamily: PLATFORM_FONT_FAMILY }],
    ["ios", "fontMedium", { fontWeight: 600, fontFamily: PLATFORM_FONT_FAMILY }],
    ["ios", "fontMontserratRegular", { fontFamily: "MontserratRegular" }],
    ["android", "fontMontserratMedium", { fontFamily: "MontserratMedium" }],
  ])("on %s, %s(14) has the family and weight of its row", (platform, name, expected) => {
    hostBridge.platform = platform;
    // The cast just satisfies the compiler; the row's name picks the real method. It can be called
    // detached because the style methods do not use "this".
    const make = AppTextStyle[name as "fontRegular"];
    const style = make(14);
    expect(style).toMatchObject({ ...expected, fontSize: 14, color: "#000000" });
    // toMatchObject ignores extra properties, so a weight on the Montserrat rows, whose family
    // name already carries it, needs this separate check.
    if (!("fontWeight" in expected)) expect(style.fontWeight).toBeUndefined();
  });

  it("keeps a given colour and a real size", () => {
    expect(AppTextStyle.fontRegular(14.5, "#CCCCCC")).toMatchObject({ fontSize: 14.5, color: "#CCCCCC" });
  });

  it("fontBold is black 24 at weight 800 on every platform", () => {
    for (const platform of ["ios", "android"] as const) {
      hostBridge.platform = platform;
      expect(AppTextStyle.fontBold()).toMatchObject({ fontSize: 24, fontWeight: 800, color: "#000000" });
    }
  });

  it("returns a new object each time, so a caller's spread never leaks into the next", () => {
    const first = AppTextStyle.fontMedium(16);
    // Changing the first result would show up in the second if both calls shared one object.
    first.color = "red";
    expect(AppTextStyle.fontMedium(16).color).toBe("#000000");
  });
});
