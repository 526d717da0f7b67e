/*
 * Checks the committed SVGA file against its generator: byte equality first, then the container
 * and the version field, then the brightness curve the frames are drawn from.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { buildLoadingMovie, spokeAlpha } from "./make_loading_svga";

const committed = join(import.meta.dirname, "..", "public", "assets", "svga", "ic_loading.svga");

describe("loading animation file", () => {
  it("is the output of the generator (regenerate it after changing the script)", () => {
    expect(Buffer.compare(readFileSync(committed), buildLoadingMovie())).toBe(0);
  });

  it("is a zlib stream (SVGA 2.x), not a zip archive (1.x)", () => {
    const file = readFileSync(committed);
    expect(file.subarray(0, 2).toString("latin1")).not.toBe("PK");
    expect(file[0]).toBe(0x78);
    const movie = inflateSync(file);
    // field 1 (version, length-delimited) comes first
    expect(movie[0]).toBe((1 << 3) | 2);
    // The byte after the tag is the string's length, 5 here; protobuf writes lengths below 128 in
    // a single byte.
    expect(movie.subarray(2, 2 + movie[1]!).toString()).toBe("2.0.0");
  });

  it("loops seamlessly: the frame after the last equals the first", () => {
    for (let spoke = 0; spoke < 12; spoke++)
      expect(spokeAlpha(spoke, 24)).toBeCloseTo(spokeAlpha(spoke, 0), 9);
  });

  it("keeps exactly one brightest spoke per step, and every spoke visible", () => {
    // The head advances one spoke per two frames, so on odd frames the peak lies between spokes:
    // at frame 1 the largest alpha is 1 - 0.5 / 11 * 0.75, about 0.966, and no spoke equals 1.
    for (let frame = 0; frame < 24; frame += 2) {
      const alphas = Array.from({ length: 12 }, (_, spoke) => spokeAlpha(spoke, frame));
      expect(alphas.filter((a) => a === 1)).toHaveLength(1);
      // The last spoke trails by 11 steps, which gives 1 - 0.75 = 0.25; the tolerance absorbs
      // floating-point rounding.
      expect(Math.min(...alphas)).toBeGreaterThanOrEqual(0.25 - 1e-9);
    }
  });
});
