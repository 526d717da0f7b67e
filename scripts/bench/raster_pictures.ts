import { Resvg } from "@resvg/resvg-js";
import type { ApiModule } from "../../dev/api/api_context";
import { samplePicture } from "../../dev/api/pictures";

/**
 * The local API's sample pictures as PNG. The API draws them as SVG, and every SVG picture in an
 * <img> is a small document that the page's main thread parses and paints itself; the photos a
 * real server sends (JPEG, PNG) are decoded off the main thread. The bench measures the module
 * with pictures of that kind: the same drawings, rasterized once at their own size.
 */
export function rasterPictures(): ApiModule {
  const cache = new Map<string, Buffer>();
  const png = (path: string): Buffer => {
    let bytes = cache.get(path);
    if (!bytes) {
      const svg = samplePicture(path);
      bytes = new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng();
      cache.set(path, bytes);
    }
    return bytes;
  };
  return {
    name: "bench-raster-pictures",
    reset() {},
    register(app) {
      app.addHook("onRequest", async (request, reply) => {
        const url = request.url;
        if (!url.startsWith("/pictures/") || request.method !== "GET") return;
        const path = decodeURIComponent(url.slice("/pictures/".length).split("?")[0] ?? "");
        return reply
          .header("content-type", "image/png")
          .header("cache-control", "max-age=3600")
          .send(png(path));
      });
    },
  };
}
