import latin400 from "@fontsource/montserrat/files/montserrat-latin-400-normal.woff2?url";
import latin500 from "@fontsource/montserrat/files/montserrat-latin-500-normal.woff2?url";
import latinExt400 from "@fontsource/montserrat/files/montserrat-latin-ext-400-normal.woff2?url";
import latinExt500 from "@fontsource/montserrat/files/montserrat-latin-ext-500-normal.woff2?url";

// Each family holds one face only, so text that names the family never picks another weight.
const LATIN =
  "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD";
const LATIN_EXT =
  "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF";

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
