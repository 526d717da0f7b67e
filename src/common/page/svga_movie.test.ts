/*
 * Holds the module's movie decoder to the result of the player's own parser. The same bytes go
 * through both, the library's worker script running in a Node VM context with a stubbed request,
 * and the two movies are compared as plain JSON. One input is the shipped loading animation; the
 * other is built field by field to reach defaults, unknown fields and kept shapes. Further cases
 * pin the animation's basic figures and the inputs that must be refused.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { ProtoWriter } from "../../../scripts/make_loading_svga";
import { decodeSvga } from "./svga_movie";

const root = join(import.meta.dirname, "../../..");

/**
 * The player's own parser (its worker script, which needs generated code and so cannot run under
 * the module's policy), run here on `file`: the movie it would hand the player.
 */
function libraryMovie(file: Uint8Array): Promise<unknown> {
  const source = readFileSync(join(root, "node_modules/svga/dist/parser.js"), "utf8");
  // The script reports through `self.postMessage`, so the promise has to be wired to that function
  // before the script is run and sent its message.
  return new Promise((resolve, reject) => {
    const self: Record<string, unknown> = {
      postMessage: (movie: unknown) =>
        movie instanceof Object && "message" in movie
          ? reject(movie)
          : resolve(JSON.parse(JSON.stringify(movie))),
    };
    class XMLHttpRequest {
      response: ArrayBuffer | undefined;
      status = 0;
      onloadend: () => void = () => {};
      open() {}
      send() {
        // The copy gives an ArrayBuffer holding exactly the file's bytes; a Node Buffer may be a
        // window into a larger shared one.
        this.response = new Uint8Array(file).buffer;
        this.status = 200;
        this.onloadend();
      }
    }
    // The context sees only the globals passed here, so the script's request is the stub above,
    // which answers at once with `file` whatever the URL.
    runInNewContext(source, { self, XMLHttpRequest, btoa });
    (self.onmessage as (event: unknown) => void)({
      data: { url: "movie.svga", options: { isDisableImageBitmapShim: true } },
    });
  });
}

/**
 * The same JSON round trip as for the library's movie, so both sides are plain objects of this
 * realm and keys holding undefined drop out of both.
 */
const ours = async (file: Uint8Array) => JSON.parse(JSON.stringify(await decodeSvga(file)));

type Build = (w: ProtoWriter) => void;
const transform =
  (t: Partial<Record<"a" | "b" | "c" | "d" | "tx" | "ty", number>>): Build =>
  (w) => {
    // Field numbers count from 1 in this order. A key left out is not written at all, which is how
    // the tests produce absent fields.
    for (const [i, key] of (["a", "b", "c", "d", "tx", "ty"] as const).entries())
      if (t[key] !== undefined) w.float(i + 1, t[key]);
  };
const rgba =
  (r: number, g: number, b: number, a: number): Build =>
  (w) =>
    w.float(1, r).float(2, g).float(3, b).float(4, a);

/** A movie with every kind of field the player reads, absent ones and unknown ones among them. */
function everyField(): Uint8Array {
  // The first sprite covers the dash rules: gaps of 3 and 5 without a first value give [0, 3, 5],
  // a lone first value gives [1], and a lone third gives [0, 0, 6]. Its second frame repeats the
  // shapes of the first, while the second sprite starts with a KEEP frame and so has nothing to
  // repeat. Line cap 9 lies outside the known values and must become null.
  const movie = new ProtoWriter()
    .string(1, "2.0.0")
    .message(2, (p) => p.float(1, 100).float(2, 80.5).int(3, 20).int(4, 3))
    .message(3, (entry) => entry.string(1, "bg").bytes(2, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 255])))
    .message(4, (sprite) =>
      sprite
        .string(1, "bg")
        .int(9, 7) // a field the player does not know
        .message(
          2,
          (f) =>
            f
              .float(1, 0.5)
              .message(2, (l) => l.float(1, 10).float(2, 20).float(3, 30).float(4, 40))
              .message(3, transform({ a: 0.8, b: 0.6, c: -0.6, d: 0.8, tx: 5 }))
              .string(4, "M0 0 L10 10 Z")
              .message(5, (s) =>
                s
                  .int(1, 0)
                  .message(2, (path) => path.string(1, "M0 0 C1 2 3 4 5 6"))
                  .message(10, (st) =>
                    st
                      .message(1, rgba(0.5, 0.25, 1, 1))
                      .message(2, rgba(0, 0, 0, 0.5))
                      .float(3, 2)
                      .int(4, 1)
                      .int(5, 2)
                      .float(6, 4)
                      .float(8, 3)
                      .float(9, 5),
                  )
                  .message(11, transform({ tx: 3 })),
              )
              .message(5, (s) =>
                s
                  .int(1, 2)
                  .message(4, (e) => e.float(1, 1).float(2, 2).float(3, 3).float(4, 4))
                  .message(10, (st) => st.float(7, 1).int(4, 9)),
              )
              .message(5, (s) => s.int(1, 1).message(3, (r) => r.float(3, 8))), // no styles: not drawn
        )
        .message(2, (f) => f.float(1, 1).message(5, (s) => s.int(1, 3))) // KEEP
        .message(2, (f) =>
          f.message(5, (s) =>
            s
              .int(1, 1)
              .message(3, (r) => r.float(1, 1).float(2, 2).float(3, 3).float(4, 4).float(5, 1.5))
              .message(10, (st) => st.message(1, rgba(1, 1, 1, 1)).float(9, 6)),
          ),
        ),
    )
    .message(4, (sprite) => sprite.message(2, (f) => f.message(5, (s) => s.int(1, 3)))); // KEEP first
  return deflateSync(movie.finish());
}

describe("decodeSvga", () => {
  it.each<[string, () => Uint8Array]>([
    ["the module's loading animation", () => readFileSync(join(root, "public/assets/svga/ic_loading.svga"))],
    ["a movie with every field, absent and unknown ones too", everyField],
  ])("hands the player the same movie as the player's own parser: %s", async (_legend, file) => {
    // The file is built or read anew for each decoder, so neither can affect the other's input.
    const expected = await libraryMovie(file());
    expect(await ours(file())).toEqual(expected);
  });

  it("reads the loading animation as twelve spokes of 24 frames at 24 fps", async () => {
    const movie = await ours(readFileSync(join(root, "public/assets/svga/ic_loading.svga")));
    expect([movie.size, movie.fps, movie.frames, movie.sprites.length]).toEqual([
      { width: 300, height: 220 },
      24,
      24,
      12,
    ]);
  });

  // The cut-off movie is deflated after cutting, so it inflates well and the reader itself must
  // notice: the version field announces 5 bytes and only 2 follow. The undeflated file accepts any
  // message, because that error comes from the inflating library.
  it.each<[string, Uint8Array, RegExp]>([
    ["an SVGA 1.x file (a zip)", new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0]), /only SVGA 2\.x/],
    ["a file that is not deflated", new Uint8Array([1, 2, 3, 4]), /./],
    [
      "a cut-off movie",
      deflateSync(new ProtoWriter().string(1, "2.0.0").finish().subarray(0, 4)),
      /truncated/,
    ],
  ])("refuses %s", async (_legend, file, message) => {
    await expect(decodeSvga(file)).rejects.toThrow(message);
  });
});
