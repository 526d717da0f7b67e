/** What the engine reports when no language it reports is a valid tag (WebKit's own choice for LANG=C). */
export const FALLBACK_LANGUAGE = "en-US";

/**
 * A language setting as a tag Intl accepts, or undefined: "zh-CN" stays, the POSIX form "zh_CN.UTF-8"
 * becomes "zh-CN", and "C", "POSIX" or "" have none.
 */
export function languageTag(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const tag = value.split(/[.@]/)[0]!.trim().replace(/_/g, "-");
  // The POSIX locale names no language.
  if (tag === "" || tag === "C" || tag === "POSIX") return undefined;
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

/** The languages to report: the valid tags of `languages` (or of `language`), never empty. */
export function validLanguages(language: unknown, languages: readonly unknown[] | undefined): string[] {
  const tags: string[] = [];
  for (const value of [language, ...(languages ?? [])]) {
    const tag = languageTag(value);
    if (tag && !tags.includes(tag)) tags.push(tag);
  }
  return tags.length > 0 ? tags : [FALLBACK_LANGUAGE];
}

function isValidTag(value: unknown): boolean {
  if (typeof value !== "string") return false;
  try {
    Intl.getCanonicalLocales(value);
    return true;
  } catch {
    return false;
  }
}

interface LanguageSource {
  readonly language: string;
  readonly languages?: readonly string[];
}

/**
 * Makes `navigator.language` and `navigator.languages` valid language tags. WebKitGTK reports "C"
 * under LANG=C.UTF-8 (the default of many containers), and a library that formats numbers with it
 * when it loads throws a RangeError that takes its whole chunk down. Valid settings stay untouched.
 */
export function guardNavigatorLanguage(nav: LanguageSource | undefined): void {
  if (!nav) return;
  const reported = [nav.language, ...(nav.languages ?? [])];
  if (reported.every(isValidTag)) return;
  const tags = validLanguages(nav.language, nav.languages);
  const frozen = Object.freeze([...tags]);
  Object.defineProperty(nav, "language", { configurable: true, enumerable: true, get: () => tags[0] });
  Object.defineProperty(nav, "languages", { configurable: true, enumerable: true, get: () => frozen });
}
