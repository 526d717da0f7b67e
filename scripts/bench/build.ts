import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build, type InlineConfig, type Manifest } from "vite";
import viteConfig from "../../vite.config";
import { DEV_SETTINGS_SWITCH } from "../build/release_settings";

const root = resolve(import.meta.dirname, "../..");

// The bench's local API checks signatures with the development salts, so the bench builds with the
// development settings wherever no VITE_ variable says otherwise.
process.env[DEV_SETTINGS_SWITCH] ??= "1";

/** Gzip size in KB of 1000 bytes (as the build reports it), at zlib's default level. */
export function gzipKb(bytes: Uint8Array | string): number {
  return gzipSync(bytes).length / 1000;
}

export interface ChunkSize {
  /** Source the chunk was built from (its route's page file for a page), or its name if none is told. */
  src: string;
  file: string;
  gzipKb: number;
}

export interface BundleSizes {
  /**
   * The entry, the chunks the document preloads beside it (the shell), and every chunk these
   * import statically: what the module needs before its first route can draw.
   */
  firstPage: ChunkSize[];
  firstPageKb: number;
  /** Lazily loaded chunks (loaded by import()), each on its own. */
  lazy: ChunkSize[];
  /** Chunks that only lazy chunks import statically (the request client): they load with those. */
  shared: ChunkSize[];
}

/** The module's own config with a few build options replaced (never merged into lists). */
function withBuild(overrides: NonNullable<InlineConfig["build"]>): InlineConfig {
  const config = viteConfig as InlineConfig;
  return {
    ...config,
    configFile: false,
    root,
    logLevel: "warn",
    build: { ...config.build, ...overrides },
  };
}

/** Builds the production bundle into dist/ (with a manifest) and reads its chunk sizes. */
export async function buildModule(
  outDir = join(root, "dist"),
  extra: NonNullable<InlineConfig["build"]> = {},
): Promise<BundleSizes> {
  await build(withBuild({ outDir, emptyOutDir: true, manifest: true, ...extra }));
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8")) as Manifest;
  const preloaded = documentPreloads(readFileSync(join(outDir, "index.html"), "utf8"));
  return chunkSizes(manifest, (file) => readFileSync(join(outDir, file)), preloaded);
}

/** The scripts a built index.html preloads as modules (paths relative to the build's root). */
export function documentPreloads(html: string): string[] {
  const links = html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*>/g);
  return [...links].flatMap(([tag]) => {
    const href = /\bhref="(?:\.\/)?([^"]+)"/.exec(tag)?.[1];
    return href ? [href] : [];
  });
}

/**
 * Sizes from a build manifest: the first page (the static import closure of the entry and of the
 * files the document preloads), every dynamic entry, and the rest.
 */
export function chunkSizes(
  manifest: Manifest,
  read: (file: string) => Uint8Array,
  preloaded: readonly string[] = [],
): BundleSizes {
  const size = (key: string): ChunkSize => {
    const chunk = manifest[key]!;
    return { src: chunk.src ?? chunk.name ?? key, file: chunk.file, gzipKb: gzipKb(read(chunk.file)) };
  };
  const firstPage: ChunkSize[] = [];
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    firstPage.push(size(key));
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  // A chunk the document asks for beside the entry is on the line before the first route draws,
  // whether or not it is also loaded by import().
  for (const [key, chunk] of Object.entries(manifest)) if (preloaded.includes(chunk.file)) visit(key);
  // A chunk that import() loads is lazy even when the bundler wrote it without its module as entry
  // (it may do so for a chunk that pages also import statically, depending on module order).
  const imported = new Set(Object.values(manifest).flatMap((chunk) => chunk.dynamicImports ?? []));
  const lazyKeys = Object.entries(manifest)
    .filter(([key, chunk]) => !seen.has(key) && (chunk.isDynamicEntry || imported.has(key)))
    .map(([key]) => key);
  const bySource = (a: ChunkSize, b: ChunkSize) => a.src.localeCompare(b.src);
  const lazy = lazyKeys.map(size).sort(bySource);
  // What is left of the code: chunks that lazy chunks import statically (fonts and pictures are
  // entries of the manifest too, and not counted).
  const counted = new Set([...seen, ...lazyKeys]);
  const shared = Object.entries(manifest)
    .filter(([key, chunk]) => !counted.has(key) && chunk.file.endsWith(".js"))
    .map(([key]) => size(key))
    .sort(bySource);
  return { firstPage, firstPageKb: firstPage.reduce((sum, c) => sum + c.gzipKb, 0), lazy, shared };
}

/** react + react-dom (with the JSX runtime and the scheduler) built alone with the same settings. */
export async function buildReactAlone(): Promise<number> {
  const output = await build(
    withBuild({
      write: false,
      manifest: false,
      rollupOptions: { input: { react: join(root, "scripts/bench/react_alone.tsx") } },
    }),
  );
  const outputs = (Array.isArray(output) ? output : [output]) as Array<{
    output: Array<{ type: string; code?: string }>;
  }>;
  let kb = 0;
  for (const result of outputs)
    for (const item of result.output) if (item.type === "chunk" && item.code) kb += gzipKb(item.code);
  return kb;
}
