/*
 * Checks by text search, without running the module, that asset paths named in src exist under
 * public and that each SVG under art has a PNG counterpart. The first test proves the search finds
 * known paths, since an empty result would let the second one pass with nothing checked.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// Every literal "assets/..." path in the module's sources must be a file the bundle ships.
const root = join(import.meta.dirname, "..");
/**
 * Only a whole quoted literal matches: "assets/a/b.png" does, but a template containing ${name}
 * does not, because $ and braces are outside the character class. matchAll throws without the g
 * flag.
 */
const ASSET_PATH = /["'`](assets\/[\w./-]+\.(?:png|jpg|jpeg|svg|svga|webp|gif))["'`]/g;

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

function usedAssets(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sources(join(root, "src"))) {
    for (const match of readFileSync(file, "utf8").matchAll(ASSET_PATH)) {
      const asset = match[1]!;
      // Collects the naming files for the failure message; a file that names an asset twice is
      // listed twice.
      used.set(asset, [...(used.get(asset) ?? []), relative(root, file)]);
    }
  }
  return used;
}

describe("module assets", () => {
  it("finds the asset paths the sources name", () => {
    expect([...usedAssets().keys()]).toEqual(
      expect.arrayContaining(["assets/tool/nav_back_black.png", "assets/svga/ic_loading.svga"]),
    );
  });

  it("ships every asset a source names", () => {
    const missing = [...usedAssets()]
      .filter(([asset]) => !existsSync(join(root, "public", asset)))
      .map(([asset, files]) => `${asset} (${files.join(", ")})`);
    expect(missing).toEqual([]);
  });

  it("has a rendered picture for every drawing", () => {
    const missing: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (name.endsWith(".svg")) {
          // The folders below art are kept: art/tool/x.svg needs public/assets/tool/x.png.
          const png = join(root, "public", "assets", relative(join(root, "art"), path)).replace(
            /\.svg$/,
            ".png",
          );
          if (!existsSync(png)) missing.push(relative(root, path));
        }
      }
    };
    walk(join(root, "art"));
    expect(missing).toEqual([]);
  });
});
