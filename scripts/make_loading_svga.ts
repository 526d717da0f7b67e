// Writes the loading animation public/assets/svga/ic_loading.svga: an SVGA 2.x movie (a zlib-deflated
// protobuf MovieEntity) of twelve white spokes whose brightness runs round once a second, endlessly.
// Vector shapes only, so the file needs no bitmaps. Run: npx tsx scripts/make_loading_svga.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { deflateSync } from "node:zlib";

/** A minimal protobuf writer: just the wire types the movie uses. */
export class ProtoWriter {
  private chunks: Buffer[] = [];

  private varint(value: number): void {
    const bytes: number[] = [];
    let v = value >>> 0;
    while (v > 0x7f) {
      bytes.push((v & 0x7f) | 0x80);
      v >>>= 7;
    }
    bytes.push(v);
    this.chunks.push(Buffer.from(bytes));
  }

  private tag(field: number, wireType: number): void {
    this.varint((field << 3) | wireType);
  }

  int(field: number, value: number): this {
    this.tag(field, 0);
    this.varint(value);
    return this;
  }

  float(field: number, value: number): this {
    this.tag(field, 5);
    const b = Buffer.alloc(4);
    b.writeFloatLE(value);
    this.chunks.push(b);
    return this;
  }

  bytes(field: number, value: Buffer): this {
    this.tag(field, 2);
    this.varint(value.length);
    this.chunks.push(value);
    return this;
  }

  string(field: number, value: string): this {
    return this.bytes(field, Buffer.from(value, "utf8"));
  }

  message(field: number, build: (w: ProtoWriter) => void): this {
    const inner = new ProtoWriter();
    build(inner);
    return this.bytes(field, inner.finish());
  }

  finish(): Buffer {
    return Buffer.concat(this.chunks);
  }
}

interface Transform {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

function writeTransform(w: ProtoWriter, t: Transform): void {
  w.float(1, t.a).float(2, t.b).float(3, t.c).float(4, t.d).float(5, t.tx).float(6, t.ty);
}

/** Rotation by `degrees` clockwise (y points down) about (cx, cy). */
function rotationAbout(degrees: number, cx: number, cy: number): Transform {
  const r = (degrees * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return { a: cos, b: sin, c: -sin, d: cos, tx: cx - (cos * cx - sin * cy), ty: cy - (sin * cx + cos * cy) };
}

// The movie keeps the indicator's 75 x 55 proportions at four times the size, so it stays sharp.
const WIDTH = 300;
const HEIGHT = 220;
const FPS = 24;
const FRAMES = 24;
const SPOKES = 12;
const CX = WIDTH / 2;
const CY = HEIGHT / 2;
const INNER = 22;
const OUTER = 48;
const THICKNESS = 8;
const DIMMEST = 0.25;

/** Brightness of spoke i in frame f: the brightest spoke moves clockwise, the others trail off. */
export function spokeAlpha(spoke: number, frame: number): number {
  const head = (frame * SPOKES) / FRAMES;
  const behind = (((head - spoke) % SPOKES) + SPOKES) % SPOKES;
  return 1 - (behind / SPOKES) * (1 - DIMMEST) * (SPOKES / (SPOKES - 1));
}

export function buildLoadingMovie(): Buffer {
  const movie = new ProtoWriter();
  movie.string(1, "2.0.0");
  movie.message(2, (params) => params.float(1, WIDTH).float(2, HEIGHT).int(3, FPS).int(4, FRAMES));
  for (let spoke = 0; spoke < SPOKES; spoke++) {
    movie.message(4, (sprite) => {
      sprite.string(1, `spoke_${spoke}`);
      for (let frame = 0; frame < FRAMES; frame++) {
        sprite.message(2, (f) => {
          f.float(1, Math.max(DIMMEST, Math.min(1, spokeAlpha(spoke, frame))));
          f.message(2, (layout) => layout.float(1, 0).float(2, 0).float(3, WIDTH).float(4, HEIGHT));
          f.message(3, (t) => writeTransform(t, { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 }));
          f.message(5, (shape) => {
            shape.int(1, 1); // RECT
            shape.message(3, (rect) =>
              rect
                .float(1, CX - THICKNESS / 2)
                .float(2, CY - OUTER)
                .float(3, THICKNESS)
                .float(4, OUTER - INNER)
                .float(5, THICKNESS / 2),
            );
            // White fill; the colour's own alpha stays 1 (players read it as a whole number).
            shape.message(10, (style) =>
              style.message(1, (rgba) => rgba.float(1, 1).float(2, 1).float(3, 1).float(4, 1)),
            );
            shape.message(11, (t) => writeTransform(t, rotationAbout(spoke * (360 / SPOKES), CX, CY)));
          });
        });
      }
    });
  }
  return deflateSync(movie.finish(), { level: 9 });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = join(import.meta.dirname, "..", "public", "assets", "svga", "ic_loading.svga");
  mkdirSync(dirname(target), { recursive: true });
  const file = buildLoadingMovie();
  writeFileSync(target, file);
  console.log(`wrote ${target} (${file.length} bytes)`);
}
