import { resolve } from "node:path";
import type { Plugin, Rolldown } from "vite";

/** The chunk of the shell (React, the page stack's views) that the first script's import() loads. */
export const SHELL_CHUNK = "shell";
/** The font file the document preloads: Montserrat Medium, latin (`src/common/fonts/montserrat.ts`). */
const PRELOADED_FONT = /(^|\/)montserrat-latin-500-normal-[\w-]+\.woff2$/;
/** The chunk of the first script's own modules (the entry file itself only imports it). */
export const FIRST_CHUNK = "first";

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module `from` imports statically, itself included. */
function staticClosure(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) visit(imported);
  };
  visit(from);
  return seen;
}

/**
 * One chunk for the first script's modules: left to itself the bundler puts the modules that the
 * first script shares with the shell and the pages (the JSON decoder, helpers) into small chunks
 * of their own, each a file more on the first round trip.
 */
export function firstScriptGroup(root: string): Rolldown.CodeSplittingGroup {
  const entry = resolve(root, "src/main.tsx");
  let members: Set<string> | undefined;
  return {
    debugName: FIRST_CHUNK,
    name: (id, graph) => {
      members ??= staticClosure(graph, entry);
      return members.has(id) ? FIRST_CHUNK : null;
    },
  };
}

/**
 * One chunk for the shell: everything the shell imports statically that the first script does not.
 * Without it the modules the shell shares with the pages (React among them) would be spread over
 * chunks by which pages use them, each a file more on the line; with it the pages import them from
 * the shell, as they imported them from the first script before it was split.
 */
export function shellChunkGroup(root: string): Rolldown.CodeSplittingGroup {
  const entry = resolve(root, "src/main.tsx");
  const shell = resolve(root, "src/shell.tsx");
  let members: Set<string> | undefined;
  return {
    debugName: SHELL_CHUNK,
    name: (id, graph) => {
      if (!members) {
        const first = staticClosure(graph, entry);
        members = new Set([...staticClosure(graph, shell)].filter((m) => !first.has(m)));
      }
      return members.has(id) ? SHELL_CHUNK : null;
    },
    // The first script's own modules stay in it, though the shell imports them.
    includeDependenciesRecursively: false,
  };
}

/**
 * Puts the shell's chunk (and what it imports) into index.html as module preloads beside the first
 * script, so it is on the line at once rather than a round trip after the script has run.
 */
export function shellPreload(): Plugin {
  return {
    name: "dovav-shell-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).flatMap((item) => (item.type === "chunk" ? [item] : []));
        const shell = chunks.find((chunk) => chunk.name === SHELL_CHUNK && !chunk.isEntry);
        if (!shell) throw new Error(`the build has no "${SHELL_CHUNK}" chunk to preload`);
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const files: string[] = [];
        const visit = (fileName: string) => {
          if (entries.has(fileName) || files.includes(fileName)) return;
          files.push(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === "chunk") for (const imported of chunk.imports) visit(imported);
        };
        visit(shell.fileName);
        const linked = (file: string) => html.includes(`href="./${file}"`);
        const entryScript = /<script type="module" crossorigin src="[^"]+"><\/script>/.exec(html);
        if (!entryScript) throw new Error("index.html has no module script to put the shell's preload after");
        const links = files
          .filter((file) => !linked(file))
          .map((file) => `\n    <link rel="modulepreload" crossorigin href="./${file}">`)
          .join("");
        // The number face of the data pages: asked for with the first page rather than when a page
        // first draws its text, so it is in before the page's data and the data is not laid out again.
        const fonts = Object.values(bundle)
          .filter((item) => item.type === "asset" && PRELOADED_FONT.test(item.fileName))
          .map(
            (font) =>
              `\n    <link rel="preload" as="font" type="font/woff2" crossorigin href="./${font.fileName}">`,
          )
          .join("");
        return html.replace(entryScript[0], `${entryScript[0]}${links}${fonts}`);
      },
    },
  };
}
