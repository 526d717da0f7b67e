import latin400 from "@fontsource/montserrat/files/montserrat-latin-400-normal.woff2?url";
import latin500 from "@fontsource/montserrat/files/montserrat-latin-500-normal.woff2?url";
import latinExt400 from "@fontsource/montserrat/files/montserrat-latin-ext-400-normal.woff2?url";
import latinExt500 from "@fontsource/montserrat/files/montserrat-latin-ext-500-normal.woff2?url";
import { LATIN, LATIN_EXT } from "./montserrat_ranges";

// Each family holds one face only, so text that names the family never picks another weight.

/** The two Montserrat families of the module, by the names the text styles use. */
export const MONTSERRAT_FACES = [
  { family: "MontserratRegular", url: latin400, range: LATIN },
  { family: "MontserratRegular", url: latinExt400, range: LATIN_EXT },
  { family: "MontserratMedium", url: latin500, range: LATIN },
  { family: "MontserratMedium", url: latinExt500, range: LATIN_EXT },
] as const;

let registered = false;

/**
 * Registers the families once; the files load only when text uses them. Through the font loading
 * API rather than a style element, which the module's content security policy does not allow.
 */
export function registerMontserratFonts(): void {
  if (registered || typeof document === "undefined" || typeof FontFace === "undefined") return;
  registered = true;
  for (const face of MONTSERRAT_FACES)
    document.fonts.add(
      new FontFace(face.family, `url("${face.url}") format("woff2")`, {
        style: "normal",
        display: "swap",
        unicodeRange: face.range,
      }),
    );
}
