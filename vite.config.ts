import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { contentSecurityPolicyTag } from "./scripts/build/content_security_policy.ts";
import { releaseSettings } from "./scripts/build/release_settings.ts";
import { firstScriptGroup, shellChunkGroup, shellPreload } from "./scripts/build/shell_chunk.ts";

// One static bundle with relative URLs: the host serves dist/ from its own origin.
// Built files go to dist/static so they never mix with the module's own pictures under dist/assets.
export default defineConfig({
  base: "./",
  // A production build must be given its settings (or be told to use the development ones), and
  // its index.html carries the module's content security policy.
  // The shell's chunk is preloaded by the document beside the first script.
  plugins: [react(), releaseSettings(), contentSecurityPolicyTag(), shellPreload()],
  server: {
    host: "127.0.0.1",
    strictPort: true,
  },
  // Scan every entry up front (lazy page chunks included) so the dev server never re-optimises
  // dependencies and reloads a page in the middle of a session or a browser test.
  optimizeDeps: {
    entries: [
      "index.html",
      "dev/host/index.html",
      "dev/gallery/index.html",
      "src/**/*.tsx",
      "dev/gallery/**/*.tsx",
    ],
    include: [
      "react",
      "react/jsx-runtime",
      "react/jsx-dev-runtime",
      "react-dom",
      "react-dom/client",
      "ky",
      "date-fns",
      "js-md5",
      "input-otp",
      "uplot",
      "svga",
    ],
  },
  build: {
    outDir: "dist",
    assetsDir: "static",
    target: "es2020",
    // One stylesheet with the document: a page's own would be a file more on the line when it opens.
    cssCodeSplit: false,
    // No preload polyfill in the first script: the module's WebViews preload modules themselves, and
    // the build's own page preloads fall back to a plain preload where they do not.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, "index.html") },
      // The first script (the bridge, the stack, the route table) and the shell (React, the views) are
      // a chunk each; the shell's holds only its own modules, not the first script's it imports.
      preserveEntrySignatures: "allow-extension",
      output: {
        codeSplitting: {
          groups: [firstScriptGroup(import.meta.dirname), shellChunkGroup(import.meta.dirname)],
        },
      },
    },
  },
});
