import type { Locator } from "@playwright/test";

/** A member pill as drawn: its count's text, its pictures, its width, and the count's own text width. */
export interface PillMeasure {
  shown: string | null;
  pictures: number;
  width: number;
  /** The width of `entries` written in the count's computed font, rounded up as the module does. */
  text: number;
  /** Whether the count's face is in. */
  face: boolean;
}

/** Measures a pill against its member entries' count, written apart in the count's own font. */
export function measurePill(pill: Locator, entries: number): Promise<PillMeasure> {
  return pill.evaluate((el, entriesCount) => {
    const count = el.querySelector("span") as HTMLElement;
    const probe = document.createElement("span");
    probe.style.font = getComputedStyle(count).font;
    probe.style.position = "absolute";
    probe.style.whiteSpace = "pre";
    probe.textContent = String(entriesCount);
    document.body.append(probe);
    const text = Math.ceil(probe.getBoundingClientRect().width);
    probe.remove();
    return {
      shown: count.textContent,
      pictures: el.querySelectorAll(":scope > div").length,
      width: el.getBoundingClientRect().width,
      text,
      face: document.fonts.check(getComputedStyle(count).font, "0"),
    };
  }, entries);
}
