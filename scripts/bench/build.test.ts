import type { Manifest } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { DEV_SETTINGS_SWITCH } from "../build/release_settings";

// build.ts turns the development settings on for the bench's own builds; not for the other tests.
const saved = process.env[DEV_SETTINGS_SWITCH];
const { chunkSizes, documentPreloads } = await import("./build");
afterAll(() => {
  if (saved === undefined) delete process.env[DEV_SETTINGS_SWITCH];
  else process.env[DEV_SETTINGS_SWITCH] = saved;
});

// A build's manifest in small: the entry with a shared chunk it imports, a page as a dynamic entry,
// a list chunk that the entry loads with import() and the page imports statically, which the
// bundler may write without naming its module, a chunk only the page imports, and a font.
const manifest: Manifest = {
  "index.html": {
    file: "static/index.js",
    src: "index.html",
    isEntry: true,
    imports: ["_shared.js"],
    dynamicImports: ["src/page.tsx", "_list-a1.js"],
  },
  "_shared.js": { file: "static/shared.js", name: "shared" },
  "src/page.tsx": {
    file: "static/page.js",
    src: "src/page.tsx",
    isDynamicEntry: true,
    imports: ["index.html", "_list-a1.js", "_util.js"],
  },
  "_list-a1.js": { file: "static/list-a1.js", name: "list", imports: ["index.html"] },
  "_util.js": { file: "static/util.js", name: "util" },
  "src/font.woff2": { file: "static/font.woff2", src: "src/font.woff2" },
};
const bytes = (file: string) => new Uint8Array(file.length * 100);

describe("chunkSizes", () => {
  const sizes = chunkSizes(manifest, bytes);

  it("counts the entry and what it imports statically as the first page", () => {
    expect(sizes.firstPage.map((c) => c.file)).toEqual(["static/index.js", "static/shared.js"]);
    expect(sizes.firstPageKb).toBeCloseTo(sizes.firstPage.reduce((sum, c) => sum + c.gzipKb, 0));
  });

  it("counts every chunk loaded by import() as lazy, named by its source or else its chunk name", () => {
    expect(sizes.lazy.map((c) => [c.src, c.file])).toEqual([
      ["list", "static/list-a1.js"],
      ["src/page.tsx", "static/page.js"],
    ]);
  });

  it("counts a chunk that only lazy chunks import statically as shared, and no picture or font", () => {
    expect(sizes.shared.map((c) => [c.src, c.file])).toEqual([["util", "static/util.js"]]);
  });
});

describe("the first page with a shell the document preloads", () => {
  // The entry loads the shell with import() and the document preloads it: it counts as first page,
  // with what it imports, and not as a lazy chunk.
  const withShell: Manifest = {
    ...manifest,
    "index.html": { ...manifest["index.html"]!, dynamicImports: ["src/shell.tsx", "src/page.tsx"] },
    "src/shell.tsx": {
      file: "static/shell.js",
      src: "src/shell.tsx",
      isDynamicEntry: true,
      imports: ["index.html", "_react.js"],
      dynamicImports: ["_list-a1.js"],
    },
    "_react.js": { file: "static/react.js", name: "react" },
  };
  const html = `<script type="module" crossorigin src="./static/index.js"></script>
    <link rel="modulepreload" crossorigin href="./static/shell.js">
    <link rel="stylesheet" crossorigin href="./static/style.css">`;

  it("reads the document's module preloads, not its stylesheets", () => {
    expect(documentPreloads(html)).toEqual(["static/shell.js"]);
  });

  it("counts the preloaded shell and its imports in the first page, and not as lazy", () => {
    const sizes = chunkSizes(withShell, bytes, documentPreloads(html));
    expect(sizes.firstPage.map((c) => c.file)).toEqual([
      "static/index.js",
      "static/shared.js",
      "static/shell.js",
      "static/react.js",
    ]);
    expect(sizes.lazy.map((c) => c.file)).toEqual(["static/list-a1.js", "static/page.js"]);
    expect(sizes.shared.map((c) => c.file)).toEqual(["static/util.js"]);
  });
});
