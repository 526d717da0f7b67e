import { describe, expect, it } from "vitest";
import { guardNavigatorLanguage, languageTag, validLanguages } from "./language_tag";

describe("languageTag", () => {
  // Legend: what an engine may report, the tag it stands for (undefined: none).
  it.each([
    ["zh-CN", "zh-CN"],
    ["en", "en"],
    ["zh_CN.UTF-8", "zh-CN"],
    ["de_DE@euro", "de-DE"],
    ["C", undefined],
    ["C.UTF-8", undefined],
    ["POSIX", undefined],
    ["", undefined],
    [42, undefined],
  ])("%s -> %s", (reported, tag) => {
    expect(languageTag(reported)).toBe(tag);
  });

  it("keeps the valid languages in order and falls back when none is valid", () => {
    expect(validLanguages("C", ["C", "zh_CN", "en-US", "zh-CN"])).toEqual(["zh-CN", "en-US"]);
    expect(validLanguages("C", ["C"])).toEqual(["en-US"]);
    expect(validLanguages("C", undefined)).toEqual(["en-US"]);
  });
});

describe("guardNavigatorLanguage", () => {
  /** A navigator-like object whose language lives on its prototype, as on Navigator. */
  function fakeNavigator(language: string, languages: string[]) {
    const proto = {
      get language() {
        return language;
      },
      get languages() {
        return languages;
      },
    };
    return Object.create(proto) as { language: string; languages: readonly string[] };
  }

  it("replaces an invalid language so formatting with it at load no longer throws", () => {
    const nav = fakeNavigator("C", ["C"]);
    expect(() => new Intl.NumberFormat(nav.language)).toThrow(RangeError);
    guardNavigatorLanguage(nav);
    expect([nav.language, nav.languages]).toEqual(["en-US", ["en-US"]]);
    expect(() => new Intl.NumberFormat(nav.language).format(1234.5)).not.toThrow();
  });

  it("keeps a later valid language when only the first is invalid", () => {
    const nav = fakeNavigator("C", ["C", "zh-CN"]);
    guardNavigatorLanguage(nav);
    expect([nav.language, nav.languages]).toEqual(["zh-CN", ["zh-CN"]]);
  });

  it("leaves valid settings untouched", () => {
    const nav = fakeNavigator("zh-CN", ["zh-CN", "en"]);
    guardNavigatorLanguage(nav);
    expect(Object.getOwnPropertyNames(nav)).toEqual([]);
    expect(nav.languages).toEqual(["zh-CN", "en"]);
  });
});
