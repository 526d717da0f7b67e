/*
 * Pins the numbers behind the tab underline using plain rectangles and strings, with no DOM
 * rendered. The geometry cases take one shared tab through insets, centring and then painting.
 * Later groups blend two indicators, parse and rewrite colours, and interpolate between
 * neighbouring tabs at a fractional position.
 */
import { describe, expect, it } from "vitest";
import {
  LineTabIndicator,
  lerpColor,
  paintBounds,
  parseColor,
  type Rect,
  rectHeight,
  rectWidth,
  topRadii,
  withOpacity,
} from "./lineTabIndicator";
import { tabRectAt } from "./tab_bar";

const tab: Rect = { left: 100, top: 0, right: 200, bottom: 46 };
/**
 * Having radii sends `paint` down its filled-rectangle branch; indicators built without them get a
 * stroked line.
 */
const course = new LineTabIndicator({
  width: 24,
  borderRadius: topRadii(50),
  borderSide: { color: "#64BC1C", width: 2 },
});

describe("bar rectangle", () => {
  it("course detail bar: 24 wide, 2 thick, centred on its tab, resting on its bottom edge", () => {
    const bar = course.indicatorRect(tab);
    // The tab's centre is 150, so half of 24 on each side gives 138 and 162; the top is 46 - 2.
    expect(bar).toEqual({ left: 138, top: 44, right: 162, bottom: 46 });
    expect((bar.left + bar.right) / 2).toBe((tab.left + tab.right) / 2);
  });

  // An inset on one side moves the bar by half its size, because the bar is centred in what
  // remains: left 20 leaves 120..200, centre 160. A top inset changes nothing, as the bar is
  // measured up from the bottom. In the last row, right-to-left text adds `end` to `left`, so 30
  // comes off the left and the centre is 165.
  it.each([
    // legend: options, direction, expected bar
    [{}, "ltr", { left: 136, top: 44, right: 164, bottom: 46 }], // width 28 and thickness 2 by default
    [
      { width: 18, borderSide: { color: "black", width: 1.3 } },
      "ltr",
      { left: 141, top: 44.7, right: 159, bottom: 46 },
    ],
    [{ width: 20, insets: { left: 20 } }, "ltr", { left: 150, top: 44, right: 170, bottom: 46 }],
    [{ width: 20, insets: { bottom: 6, top: 3 } }, "ltr", { left: 140, top: 38, right: 160, bottom: 40 }],
    [{ width: 20, insets: { start: 20 } }, "ltr", { left: 150, top: 44, right: 170, bottom: 46 }],
    [{ width: 20, insets: { start: 20 } }, "rtl", { left: 130, top: 44, right: 150, bottom: 46 }],
    [{ width: 20, insets: { end: 20, left: 10 } }, "rtl", { left: 155, top: 44, right: 175, bottom: 46 }],
  ] as const)("%o in %s", (options, direction, expected) => {
    const bar = new LineTabIndicator(options).indicatorRect(tab, direction);
    for (const key of ["left", "top", "right", "bottom"] as const)
      expect(bar[key]).toBeCloseTo(expected[key], 9);
  });
});

describe("painting", () => {
  it("without radii: a square-capped line along the shrunk bar that covers exactly the bar", () => {
    const plain = new LineTabIndicator({ width: 24, borderSide: { color: "#000", width: 4 } });
    const paint = plain.paint(tab);
    // The bar is 138..162 by 42..46; shrinking it by half the thickness, 2, gives these end
    // points.
    expect(paint).toEqual({
      kind: "line",
      x1: 140,
      y1: 44,
      x2: 160,
      y2: 44,
      strokeWidth: 4,
      cap: "square",
      color: "#000",
    });
    // The square caps and the stroke add that 2 back on every side.
    expect(paintBounds(paint)).toEqual(plain.indicatorRect(tab));
  });

  it("with radii: the bar grown by a quarter of the thickness, rounded and filled", () => {
    const paint = course.paint(tab);
    // Thickness 2 grows the bar by 0.5 per side, so it reaches half a unit below the tab.
    expect(paint).toEqual({
      kind: "rrect",
      rect: { left: 137.5, top: 43.5, right: 162.5, bottom: 46.5 },
      radii: { topLeft: 50, topRight: 50, bottomRight: 0, bottomLeft: 0 },
      color: "#64BC1C",
    });
    expect(rectWidth(paintBounds(paint))).toBe(25);
    expect(rectHeight(paintBounds(paint))).toBe(3);
  });

  it("clip path is the bar as for left-to-right text, with the radii when there are any", () => {
    const directional = new LineTabIndicator({
      width: 20,
      insets: { start: 20 },
      borderRadius: topRadii(50),
    });
    // `clipPath` takes no direction, so `start` always counts as a left inset here.
    expect(directional.clipPath(tab)).toEqual({
      rect: { left: 150, top: 44, right: 170, bottom: 46 },
      radii: topRadii(50),
    });
    expect(new LineTabIndicator({ width: 20 }).clipPath(tab).radii).toBeNull();
  });
});

describe("blending", () => {
  const a = new LineTabIndicator({
    width: 24,
    borderRadius: topRadii(50),
    borderSide: { color: "#000000", width: 2 },
    insets: { left: 10 },
  });
  const b = new LineTabIndicator({
    width: 18,
    borderSide: { color: "#FFFFFF", width: 4 },
    insets: { left: 30, top: 4 },
  });

  // `lerpFrom` is called on b with a as its argument, so both rows blend from a to b.
  it.each([
    ["lerpTo", a.lerpTo(b, 0.5)],
    ["lerpFrom", b.lerpFrom(a, 0.5)],
  ])("%s another line indicator blends side and insets, with width 28 and no radii", (_name, mid) => {
    expect(mid).toBeInstanceOf(LineTabIndicator);
    // The blend passes on neither width nor radii, so the constructor defaults apply instead of 24
    // or 18.
    expect(mid?.width).toBe(28);
    expect(mid?.borderRadius).toBeNull();
    expect(mid?.borderSide.width).toBe(3);
    // Halfway is 127.5, which is rounded to 128 when the colour is written as a string.
    expect(parseColor(mid!.borderSide.color)).toEqual({ r: 128, g: 128, b: 128, a: 1 });
    // A key set on one side only counts as 0 on the other: top goes from 0 to 4, giving 2.
    expect(mid?.insets).toEqual({ left: 20, top: 2 });
  });

  // The last value has matching fields but is still refused, since the check is `instanceof`.
  it.each([null, undefined, {}, "underline", { width: 24, borderSide: { color: "#000", width: 2 } }])(
    "with %o gives no indicator",
    (other) => {
      expect(a.lerpTo(other, 0.5)).toBeNull();
      expect(a.lerpFrom(other, 0.5)).toBeNull();
    },
  );
});

describe("colours", () => {
  // Alpha comes last in eight-digit hex, and short forms double each digit, so #0008 has alpha
  // 0x88. Five hex digits or only two channels give null.
  it.each([
    ["#64BC1C", { r: 0x64, g: 0xbc, b: 0x1c, a: 1 }],
    ["#00FF91B2", { r: 0, g: 255, b: 0x91, a: 0xb2 / 255 }],
    ["#fff", { r: 255, g: 255, b: 255, a: 1 }],
    ["#0008", { r: 0, g: 0, b: 0, a: 0x88 / 255 }],
    ["rgba(1, 2, 3, 0.5)", { r: 1, g: 2, b: 3, a: 0.5 }],
    ["rgb(10 20 30 / 40%)", { r: 10, g: 20, b: 30, a: 0.4 }],
    ["black", { r: 0, g: 0, b: 0, a: 1 }],
    ["#12345", null],
    ["hsl(0, 0%, 0%)", null],
    ["rgb(1, 2)", null],
  ])("%s", (text, expected) => {
    const parsed = parseColor(text);
    if (expected === null) expect(parsed).toBeNull();
    else for (const k of ["r", "g", "b", "a"] as const) expect(parsed?.[k]).toBeCloseTo(expected[k], 6);
  });

  it("opacity replaces the colour's own alpha; blending goes straight between the channels", () => {
    expect(withOpacity("#00FF91B2", 0.4)).toBe("rgba(0, 255, 145, 0.4)");
    expect(withOpacity("not a colour", 0.4)).toBe("not a colour");
    // Red is 255 * 0.25 = 63.75, rounded to 64; channels are not weighted by alpha.
    expect(lerpColor("#000000", "rgba(255, 0, 0, 0)", 0.25)).toBe("rgba(64, 0, 0, 0.75)");
  });
});

describe("tab rectangle at a swipe position", () => {
  const tabs: Rect[] = [
    { left: 0, top: 0, right: 100, bottom: 46 },
    { left: 100, top: 0, right: 200, bottom: 46 },
    { left: 200, top: 0, right: 300, bottom: 46 },
  ];
  // Position 1.5 starts from tab 1 and goes half of the way to tab 2, so left is 150.
  it.each([
    [0, 0, 100],
    [1, 100, 200],
    [0.25, 25, 125],
    [1.5, 150, 250],
    [-1, 0, 100], // clamped at the ends
    [7, 200, 300],
  ])("position %d spans %d..%d", (position, left, right) => {
    expect(tabRectAt(tabs, position)).toEqual({ left, top: 0, right, bottom: 46 });
  });
  // The tab bar starts with no measured tabs, and this null keeps it from drawing a bar until it
  // has some.
  it("no tabs, no rectangle", () => expect(tabRectAt([], 0)).toBeNull());
});
