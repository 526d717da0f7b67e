/*
 * Checks the static page's font helpers against hand-made manifests and HTML, so no build is
 * needed. The cases cover agreement with the module's own faces, the lookup of built files by
 * source path, and the picking of preload links.
 */
import { describe, expect, it } from "vitest";
import { MONTSERRAT_FACES } from "../../src/common/fonts/montserrat";
import { fontFaceCss, fontPreloads, STATIC_FACES } from "./static_page";

describe("the static page's fonts", () => {
  it("declares the module's faces: the same families, files and ranges, in the same order", () => {
    // Only file names are compared, as the directories differ, and the module's URLs may carry a
    // query. Array equality also holds the order and the number of faces.
    expect(STATIC_FACES.map((f) => [f.family, f.source.split("/").at(-1), f.range])).toEqual(
      MONTSERRAT_FACES.map((f) => [f.family, f.url.split("/").at(-1)?.split("?")[0], f.range]),
    );
  });

  it("names each face's file as the build did, and fails on a face the build does not have", () => {
    // The index in each made-up name ties a rule to its face: face2 is the third entry, the medium
    // Latin one.
    const manifest = Object.fromEntries(
      STATIC_FACES.map((f, i) => [f.source, { file: `static/face${i}-Hash.woff2` }]),
    );
    const css = fontFaceCss(manifest);
    expect(css.match(/@font-face/g)).toHaveLength(4);
    expect(css).toContain(
      `@font-face{font-family:"MontserratMedium";src:url("static/face2-Hash.woff2") format("woff2");font-style:normal;font-display:swap;unicode-range:U+0000-00FF,`,
    );
    // Drops the first face's key, so the lookup finds neither an exact nor a suffix match and must
    // throw.
    const { [STATIC_FACES[0].source]: _left, ...partial } = manifest;
    expect(() => fontFaceCss(partial)).toThrow(/montserrat-latin-400-normal/);
  });

  it("finds the faces of a checkout whose packages are linked from another one", () => {
    // The prefix defeats the exact lookup; the key still ends in "/node_modules/" and the rest of
    // the path, which the fallback matches.
    const linked = Object.fromEntries(
      STATIC_FACES.map((f, i) => [`../../main/${f.source}`, { file: `static/face${i}-Hash.woff2` }]),
    );
    expect(fontFaceCss(linked)).toContain('src:url("static/face3-Hash.woff2")');
    // A file of another package with the same name is not taken for it.
    const elsewhere = { [`../other/${STATIC_FACES[0].source.split("/").at(-1)}`]: { file: "x.woff2" } };
    expect(() => fontFaceCss(elsewhere)).toThrow(/montserrat-latin-400-normal/);
  });

  it("takes the document's font preloads and nothing else", () => {
    // The modulepreload and stylesheet links are there to be passed over.
    const html = `<head><link rel="modulepreload" crossorigin href="./static/shell.js">
<link rel="preload" as="font" type="font/woff2" crossorigin href="./static/m500.woff2">
<link rel="stylesheet" crossorigin href="./static/style.css"></head>`;
    expect(fontPreloads(html)).toEqual([
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="./static/m500.woff2">',
    ]);
    // A match without hits gives null, which must come out as an empty list.
    expect(fontPreloads("<head></head>")).toEqual([]);
  });
});
