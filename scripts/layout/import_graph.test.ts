/*
 * Checks the cycle search on small hand-written graphs, the extraction of specifiers on a source
 * text, and both together with path resolution on a tree of real files in a temporary folder. That
 * tree is written once and shared by the tests that read it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { findCycles, type ImportGraph, importGraph, specifiers } from "./import_graph";

const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

describe("findCycles", () => {
  // In the knot with two loops, b leads to both c and a; the breadth-first search meets a there at
  // once, so a, b, a wins over a, b, c, d, a. In the row with two knots, m imports from both but
  // nothing imports m, so it belongs to neither.
  it.each<[string, Record<string, string[]>, string[][]]>([
    ["none in a tree that only fans out", { a: ["b", "c"], b: ["c"], c: [] }, []],
    ["two modules importing each other", { a: ["b"], b: ["a"], c: ["a"] }, [["a", "b", "a"]]],
    ["a module importing itself", { a: ["a"], b: [] }, [["a", "a"]]],
    [
      "the shortest loop of a knot with a longer one around it",
      { a: ["b"], b: ["c", "a"], c: ["d"], d: ["a"] },
      [["a", "b", "a"]],
    ],
    [
      "one loop per knot, each from its first module",
      { x: ["y"], y: ["z"], z: ["x"], b: ["a"], a: ["b"], m: ["a", "x"] },
      [
        ["a", "b", "a"],
        ["x", "y", "z", "x"],
      ],
    ],
    ["none through a module outside the graph", { a: ["outside"], b: ["a"] }, []],
  ])("%s", (_name, edges, cycles) => {
    expect(findCycles(graph(edges))).toEqual(cycles);
  });

  it("walks a long chain without running out of stack", () => {
    const edges: Record<string, string[]> = {};
    for (let i = 0; i < 50_000; i++) edges[`m${i}`] = [`m${i + 1}`];
    edges.m50000 = ["m0"];
    const [loop] = findCycles(graph(edges));
    // m0 to m50000 are 50,001 modules, and the first is written again at the end.
    expect(loop).toHaveLength(50_002);
  });
});

describe("specifiers", () => {
  it("finds imports, type imports, re-exports, import() calls and import types, not text", () => {
    const text = `
      import a from "./a";
      import type { B } from "./b";
      export { c } from "./c";
      export * from "./d";
      const e = () => import("./e");
      let f: import("./f").F;
      import "./g.css";
      // import h from "./h";
      const i = "import j from './j'";
    `;
    // The stylesheet is still listed here, since only the later resolution to files drops it.
    expect(specifiers("x.tsx", text)).toEqual(["./a", "./b", "./c", "./d", "./e", "./f", "./g.css"]);
  });
});

describe("importGraph", () => {
  // The folder and its files are made while the tests are being collected, so they exist before
  // the first test runs.
  const root = mkdtempSync(join(tmpdir(), "import-graph-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };

  // The route table's old knot in small: a lazy import one way, a type import the other.
  write("src/table.tsx", 'export const load = () => import("./pages/page");\nimport "./table.css";\n');
  write("src/pages/page.tsx", 'import type { Props } from "../table";\nimport { x } from "../lib";\n');
  write("src/lib/index.ts", 'import { y } from "./y.ts";\nimport { z } from "../../dev/z";\n');
  write("src/lib/y.ts", 'import React from "react";\n');
  write("src/table.css", "");
  write("dev/z.ts", 'import { page } from "../src/pages/page";\n');

  it("resolves relative imports to files (index, explicit extension), drops packages and stylesheets", () => {
    // dev/z.ts is an edge but not a key, because only src is scanned.
    expect(importGraph(root, ["src"])).toEqual(
      graph({
        "src/lib/index.ts": ["src/lib/y.ts", "dev/z.ts"],
        "src/lib/y.ts": [],
        "src/pages/page.tsx": ["src/table.tsx", "src/lib/index.ts"],
        "src/table.tsx": ["src/pages/page.tsx"],
      }),
    );
  });

  it("finds a cycle of a lazy import and a type import; a bigger knot once, as its shortest loop", () => {
    expect(findCycles(importGraph(root, ["src"]))).toEqual([
      ["src/pages/page.tsx", "src/table.tsx", "src/pages/page.tsx"],
    ]);
    // With dev scanned too, z.ts closes a larger knot and is its first module by name. The shorter
    // loop of page and table lies in the same knot but does not pass through z.ts, so it is not
    // reported.
    expect(findCycles(importGraph(root, ["src", "dev"]))).toEqual([
      ["dev/z.ts", "src/pages/page.tsx", "src/lib/index.ts", "dev/z.ts"],
    ]);
  });
});
