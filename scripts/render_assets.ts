// Renders the module's pictures: art/<dir>/<name>.svg -> public/assets/<dir>/<name>.png.
// An SVG may ask for a pixel scale with a comment <!-- scale: 3 --> (default 3, for sharp phone screens).
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { Resvg } from "@resvg/resvg-js";

const root = join(import.meta.dirname, "..");
const artDir = join(root, "art");
const outDir = join(root, "public", "assets");

/**
 * Walks the tree depth first and yields one path at a time; files without the .svg ending are
 * skipped.
 */
function* svgFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* svgFiles(path);
    else if (name.endsWith(".svg")) yield path;
  }
}

let count = 0;
for (const file of svgFiles(artDir)) {
  const svg = readFileSync(file, "utf8");
  // The first scale comment in the file wins; without one the capture is undefined and the
  // fallback 3 applies.
  const scale = Number(/<!--\s*scale:\s*([\d.]+)\s*-->/.exec(svg)?.[1] ?? 3);
  const png = new Resvg(svg, { fitTo: { mode: "zoom", value: scale }, font: { loadSystemFonts: true } })
    .render()
    .asPng();
  // art/tool/a.svg becomes public/assets/tool/a.png: the folder below art is kept, so equal names
  // in different folders do not overwrite each other.
  const target = join(outDir, relative(artDir, file)).replace(/\.svg$/, ".png");
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  count++;
}
console.log(`rendered ${count} pictures into ${relative(root, outDir)}`);
