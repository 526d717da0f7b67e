import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// One static bundle with relative URLs: the host serves dist/ from its own origin.
// Built files go to dist/static so they never mix with the module's own pictures under dist/assets.
export default defineConfig({
  base: "./",
  plugins: [react()],
  server: {
    host: "127.0.0.1",
    strictPort: true,
  },
  build: {
    outDir: "dist",
    assetsDir: "static",
    target: "es2020",
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, "index.html") },
    },
  },
});
