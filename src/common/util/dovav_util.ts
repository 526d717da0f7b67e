import type { CSSProperties } from "react";
import { JsonReal } from "../json/json_value";

export interface TextSize {
  width: number;
  height: number;
}

/** Measures one unwrapped line of text; the natural width and the line's height, in CSS px. */
export type TextMeasurer = (text: string, style: CSSProperties) => TextSize;

/** Widest size `boundingTextSize` reports. */
const MAX_TEXT_WIDTH = 50;

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** Only these properties change how a line of text measures. */
const TEXT_PROPERTIES = [
  "fontSize",
  "fontFamily",
  "fontWeight",
  "fontStyle",
  "fontVariant",
  "fontFeatureSettings",
  "fontVariantNumeric",
  "letterSpacing",
  "wordSpacing",
  "lineHeight",
  "textTransform",
] as const;

/** React's rule: a bare number means px, except for these unitless properties. */
const UNITLESS = new Set<string>(["fontWeight", "lineHeight"]);

function cssName(property: string): string {
  return property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

let measureBox: HTMLDivElement | undefined;

/**
 * Sizes already measured, by text and text style. Every measurement forces a layout, and a list
 * measures the same few texts once per row on every redraw. Only sizes measured with every font
 * loaded are kept, and a font that loads later empties the cache.
 */
const measured = new Map<string, TextSize>();
const MEASURED_LIMIT = 512;
let watchingFonts = false;

function cacheKey(text: string, style: CSSProperties): string {
  let key = text;
  for (const property of TEXT_PROPERTIES) key += `\u0000${String(style[property] ?? "")}`;
  return key;
}

function fontsSettled(): boolean {
  const fonts = document.fonts;
  if (!fonts) return false;
  if (!watchingFonts) {
    watchingFonts = true;
    fonts.addEventListener("loadingdone", () => measured.clear());
  }
  return fonts.status === "loaded";
}

/** Lays the text out in an off-screen box with the page's own text engine. */
function measureWithDom(text: string, style: CSSProperties): TextSize {
  if (typeof document === "undefined" || !document.body) return { width: 0, height: 0 };
  const key = cacheKey(text, style);
  const known = measured.get(key);
  if (known) return known;
  const size = layOut(text, style);
  if (fontsSettled()) {
    if (measured.size >= MEASURED_LIMIT) measured.clear();
    measured.set(key, size);
  }
  return size;
}

function layOut(text: string, style: CSSProperties): TextSize {
  if (!measureBox?.isConnected) {
    measureBox = document.createElement("div");
    measureBox.setAttribute("aria-hidden", "true");
    measureBox.style.cssText =
      "position:absolute;left:-10000px;top:-10000px;visibility:hidden;pointer-events:none;" +
      "display:inline-block;white-space:pre;direction:ltr;padding:0;border:0;margin:0;" +
      "-webkit-text-size-adjust:none;text-size-adjust:none;";
    document.body.appendChild(measureBox);
  }
  const box = measureBox;
  for (const property of TEXT_PROPERTIES) {
    const value = style[property];
    const text =
      value === undefined
        ? ""
        : typeof value === "number" && !UNITLESS.has(property)
          ? `${value}px`
          : String(value);
    box.style.setProperty(cssName(property), text);
  }
  box.textContent = text;
  const rect = box.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

let measurer: TextMeasurer = measureWithDom;

// A web font loads only once a text uses it, so the first measurement of a text in it is taken in
// a fallback font; views sized by a measured text listen here and measure again once it has come.
let metricsVersion = 0;
const metricsListeners = new Set<() => void>();
let watchingMetrics = false;

const watchedFaces = new WeakSet<FontFace>();

function metricsChanged(): void {
  measured.clear();
  metricsVersion++;
  for (const notify of [...metricsListeners]) notify();
}

function subscribeTextMetrics(listener: () => void): () => void {
  if (typeof document !== "undefined" && document.fonts) {
    if (!watchingMetrics) {
      watchingMetrics = true;
      document.fonts.addEventListener("loadingdone", metricsChanged);
    }
    // Each face also as soon as it is in: "loadingdone" waits until no face at all is on the line,
    // so a text whose face came first would keep the fallback's size until the last one came.
    for (const face of document.fonts)
      if (face.status !== "loaded" && !watchedFaces.has(face)) {
        watchedFaces.add(face);
        face.loaded.then(metricsChanged, () => {});
      }
  }
  metricsListeners.add(listener);
  return () => {
    metricsListeners.delete(listener);
  };
}

const textMetricsVersion = (): number => metricsVersion;

function textForm(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "bigint") return value.toString();
  return undefined;
}

function truncated(value: number): number {
  if (!Number.isFinite(value)) return 0;
  // + 0 turns -0 into 0.
  return Math.trunc(value) + 0;
}

/** Reading integers out of server values, and measuring one-line texts. */
export const DovavUtil = {
  /**
   * An integer from any JSON value: absent gives 0, a real is cut toward zero, a text is parsed
   * as a decimal integer. Anything that is not an integer (a text like "1.5" or "abc", a boolean,
   * a list) gives 0 rather than an exception, because no caller guards against one.
   */
  objectToInt(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === "number") return truncated(value);
    if (value instanceof JsonReal) return truncated(value.value);
    const text = textForm(value);
    if (text === undefined || !INTEGER_TEXT.test(text)) return 0;
    return truncated(Number.parseInt(text.trim(), 10));
  },

  /**
   * The size a text takes on one line with the style: at most 50 px wide, each side rounded up.
   * Without a DOM (Node) the size is 0 by 0 unless a measurer is set with `setTextMeasurer`.
   */
  boundingTextSize(text: string, style: CSSProperties = {}): TextSize {
    if (text === "") return { width: 0, height: 0 };
    const natural = measurer(text, style);
    return {
      width: Math.ceil(Math.min(natural.width, MAX_TEXT_WIDTH)),
      height: Math.ceil(natural.height),
    };
  },

  /**
   * For `useSyncExternalStore` in a view whose size comes from `boundingTextSize`: the version
   * changes when web fonts have finished loading, and the view should measure again.
   */
  subscribeTextMetrics,
  textMetricsVersion,

  /** Seam for tests and non-DOM environments; returns a function that restores the previous one. */
  setTextMeasurer(next: TextMeasurer): () => void {
    const previous = measurer;
    measurer = next;
    return () => {
      measurer = previous;
    };
  },
};
