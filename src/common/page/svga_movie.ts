/*
 * Turns the bytes of an SVGA 2.x file into the movie object the player mounts. The data passes
 * through three stages: the file is inflated, a small protobuf reader walks it into typed messages
 * with defaults filled in, and those are converted to the player's shape, with colours as strings,
 * transforms completed and repeated shapes resolved. Embedded images are decoded between the last
 * two stages, which is why decoding is asynchronous. Malformed input throws, and nothing partial
 * is returned.
 */
import { unzlibSync } from "fflate";
import type { Player } from "svga";

/** A movie as the SVGA player mounts it. */
export type SvgaVideo = Parameters<Player["mount"]>[0];

/*
 * An SVGA 2.x file is a zlib-deflated protobuf MovieEntity. The player's own parser decodes it
 * with generated code (new Function), which the module's content security policy refuses, so the
 * module reads the file itself: the same messages, the same defaults for absent fields, and the
 * same movie for the player as that parser hands it.
 */

class ProtoReader {
  /**
   * Positions are absolute in `buf`, also for nested readers, which share the parent's bytes and
   * differ only in where they start and end.
   */
  private pos: number;
  private readonly view: DataView;

  constructor(
    private readonly buf: Uint8Array,
    start = 0,
    private readonly end = buf.length,
  ) {
    this.pos = start;
    // The view must carry the array's own offset and length, since a Uint8Array can be a window
    // into a larger buffer.
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  get done(): boolean {
    return this.pos >= this.end;
  }

  /** A varint as a number; the low 32 bits, as protobuf's int32 reads them. */
  varint(): number {
    let value = 0;
    let shift = 0;
    for (;;) {
      if (this.pos >= this.end) throw new Error("truncated varint");
      const byte = this.buf[this.pos++] as number;
      // Seven bits come from each byte, lowest first: 0xAC 0x02 gives 44 + (2 << 7) = 300. Bytes
      // from shift 35 on are read but dropped, because JavaScript takes shift counts modulo 32 and
      // would mix them into the low bits.
      if (shift < 32) value |= (byte & 0x7f) << shift;
      if ((byte & 0x80) === 0) return value | 0;
      shift += 7;
      // Ten bytes are the longest varint accepted; a tenth that still announces another one brings
      // the shift to 70 and throws.
      if (shift > 63) throw new Error("varint too long");
    }
  }

  float(): number {
    if (this.pos + 4 > this.end) throw new Error("truncated float");
    // Protobuf stores floats little-endian, hence the explicit `true`.
    const value = this.view.getFloat32(this.pos, true);
    this.pos += 4;
    return value;
  }

  /** The bounds of a length-delimited field. */
  span(): [number, number] {
    // Read as unsigned, so a length with its top bit set becomes huge and fails the bounds check;
    // as a negative number it would pass and move the position backwards.
    const length = this.varint() >>> 0;
    const start = this.pos;
    if (start + length > this.end) throw new Error("truncated field");
    // The position moves past the whole field before its content is read, so the parent goes on at
    // the right place however much of it a nested reader consumes.
    this.pos += length;
    return [start, start + length];
  }

  bytes(): Uint8Array {
    const [start, end] = this.span();
    // `slice` copies, so an image's bytes do not keep the whole inflated file in memory.
    return this.buf.slice(start, end);
  }

  string(): string {
    const [start, end] = this.span();
    return new TextDecoder().decode(this.buf.subarray(start, end));
  }

  message(): ProtoReader {
    const [start, end] = this.span();
    return new ProtoReader(this.buf, start, end);
  }

  skip(wireType: number): void {
    // Each wire type has its own length: a varint, 8 bytes, a length-delimited span, or 4 bytes.
    // Others throw, since without a known length the next key cannot be found.
    if (wireType === 0) this.varint();
    else if (wireType === 1) this.pos += 8;
    else if (wireType === 2) this.span();
    else if (wireType === 5) this.pos += 4;
    else throw new Error(`unsupported wire type ${wireType}`);
    // The fixed-width jumps are not checked beforehand, so an overrun is caught here.
    if (this.pos > this.end) throw new Error("truncated field");
  }

  /** Calls `field` for each field; it returns false for a field it does not read. */
  fields(field: (id: number, reader: ProtoReader) => boolean): void {
    while (!this.done) {
      // A key packs the field number above three bits of wire type: 0x12 is field 2,
      // length-delimited. A callback that returns true must have consumed exactly that field's
      // value, and one that returns false must have consumed nothing, or the next key is read from
      // the wrong place.
      const key = this.varint() >>> 0;
      if (!field(key >>> 3, this)) this.skip(key & 7);
    }
  }
}

// The messages with protobuf's defaults: 0 and "" for absent scalars, null for absent messages.

type Floats<K extends string> = Record<K, number>;

/**
 * Reads a message made only of floats. The position in `names` is the field number less one, so
 * field 5 of RECT is cornerRadius; a number beyond the list is skipped. Every name starts at 0, so
 * the result has all its keys even for an empty message.
 */
function floats<K extends string>(reader: ProtoReader, names: readonly K[]): Floats<K> {
  const out = Object.fromEntries(names.map((name) => [name, 0])) as Floats<K>;
  reader.fields((id, r) => {
    const name = names[id - 1];
    if (name === undefined) return false;
    out[name] = r.float();
    return true;
  });
  return out;
}

/**
 * The order in these lists is the field numbering of the file format; reordering one would
 * silently swap values.
 */
const TRANSFORM = ["a", "b", "c", "d", "tx", "ty"] as const;
const LAYOUT = ["x", "y", "width", "height"] as const;
const RECT = ["x", "y", "width", "height", "cornerRadius"] as const;
const ELLIPSE = ["x", "y", "radiusX", "radiusY"] as const;
const RGBA = ["r", "g", "b", "a"] as const;

interface Style {
  fill: Floats<"r" | "g" | "b" | "a"> | null;
  stroke: Floats<"r" | "g" | "b" | "a"> | null;
  strokeWidth: number;
  /**
   * The cap and join are kept as the file's numbers here and become names only in `videoStyles`.
   */
  lineCap: number;
  lineJoin: number;
  miterLimit: number;
  lineDashI: number;
  lineDashII: number;
  lineDashIII: number;
}

interface Shape {
  /**
   * 0 is a path, 1 a rectangle, 2 an ellipse and 3 repeats the previous frame's shapes. An absent
   * type reads as 0, a path.
   */
  type: number;
  shape: { d: string } | null;
  rect: Floats<(typeof RECT)[number]> | null;
  ellipse: Floats<(typeof ELLIPSE)[number]> | null;
  styles: Style | null;
  transform: Floats<(typeof TRANSFORM)[number]> | null;
}

interface Frame {
  alpha: number;
  layout: Floats<(typeof LAYOUT)[number]> | null;
  transform: Floats<(typeof TRANSFORM)[number]> | null;
  clipPath: string;
  shapes: Shape[];
}

interface Movie {
  version: string;
  params: { viewBoxWidth: number; viewBoxHeight: number; fps: number; frames: number } | null;
  images: Record<string, Uint8Array>;
  sprites: Array<{ imageKey: string; frames: Frame[] }>;
}

function readStyle(reader: ProtoReader): Style {
  const style: Style = {
    fill: null,
    stroke: null,
    strokeWidth: 0,
    lineCap: 0,
    lineJoin: 0,
    miterLimit: 0,
    lineDashI: 0,
    lineDashII: 0,
    lineDashIII: 0,
  };
  reader.fields((id, r) => {
    if (id === 1) style.fill = floats(r.message(), RGBA);
    else if (id === 2) style.stroke = floats(r.message(), RGBA);
    else if (id === 3) style.strokeWidth = r.float();
    else if (id === 4) style.lineCap = r.varint();
    else if (id === 5) style.lineJoin = r.varint();
    else if (id === 6) style.miterLimit = r.float();
    else if (id === 7) style.lineDashI = r.float();
    else if (id === 8) style.lineDashII = r.float();
    else if (id === 9) style.lineDashIII = r.float();
    else return false;
    return true;
  });
  return style;
}

function readShape(reader: ProtoReader): Shape {
  const shape: Shape = { type: 0, shape: null, rect: null, ellipse: null, styles: null, transform: null };
  reader.fields((id, r) => {
    if (id === 1) shape.type = r.varint();
    else if (id === 2) {
      // A path message that is present but lacks its string still yields an object, so it stays
      // distinct from an absent path, which is null.
      const path = { d: "" };
      r.message().fields((pid, pr) => {
        if (pid !== 1) return false;
        path.d = pr.string();
        return true;
      });
      shape.shape = path;
    } else if (id === 3) shape.rect = floats(r.message(), RECT);
    else if (id === 4) shape.ellipse = floats(r.message(), ELLIPSE);
    else if (id === 10) shape.styles = readStyle(r.message());
    else if (id === 11) shape.transform = floats(r.message(), TRANSFORM);
    else return false;
    return true;
  });
  return shape;
}

function readFrame(reader: ProtoReader): Frame {
  const frame: Frame = { alpha: 0, layout: null, transform: null, clipPath: "", shapes: [] };
  reader.fields((id, r) => {
    if (id === 1) frame.alpha = r.float();
    else if (id === 2) frame.layout = floats(r.message(), LAYOUT);
    else if (id === 3) frame.transform = floats(r.message(), TRANSFORM);
    else if (id === 4) frame.clipPath = r.string();
    else if (id === 5) frame.shapes.push(readShape(r.message()));
    else return false;
    return true;
  });
  return frame;
}

function readMovie(reader: ProtoReader): Movie {
  const movie: Movie = { version: "", params: null, images: {}, sprites: [] };
  reader.fields((id, r) => {
    if (id === 1) movie.version = r.string();
    else if (id === 2) {
      const params = { viewBoxWidth: 0, viewBoxHeight: 0, fps: 0, frames: 0 };
      r.message().fields((pid, pr) => {
        if (pid === 1) params.viewBoxWidth = pr.float();
        else if (pid === 2) params.viewBoxHeight = pr.float();
        else if (pid === 3) params.fps = pr.varint();
        else if (pid === 4) params.frames = pr.varint();
        else return false;
        return true;
      });
      movie.params = params;
    } else if (id === 3) {
      // A protobuf map arrives as repeated entries, each a small message with the key in field 1
      // and the value in field 2. The two may come in either order, so the entry is stored only
      // once it is read through; a later entry with the same key replaces the earlier one.
      let key = "";
      let value: Uint8Array = new Uint8Array(0);
      r.message().fields((eid, er) => {
        if (eid === 1) key = er.string();
        else if (eid === 2) value = er.bytes();
        else return false;
        return true;
      });
      movie.images[key] = value;
    } else if (id === 4) {
      const sprite = { imageKey: "", frames: [] as Frame[] };
      r.message().fields((sid, sr) => {
        if (sid === 1) sprite.imageKey = sr.string();
        else if (sid === 2) sprite.frames.push(readFrame(sr.message()));
        else return false;
        return true;
      });
      movie.sprites.push(sprite);
    } else return false;
    return true;
  });
  return movie;
}

// From here on the movie becomes the player's, as the player's parser builds it.

const IDENTITY = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };

function colour(rgba: Floats<"r" | "g" | "b" | "a"> | null): string | null {
  if (rgba === null) return null;
  // Channels go from 0..1 to 0..255 and lose their fraction without rounding: 0.5 gives 127.5 and
  // then 127. Rounding here would make the result differ from the player's parser.
  const channel = (value: number) => Number.parseInt((255 * value).toString(), 10);
  return `rgba(${channel(rgba.r)}, ${channel(rgba.g)}, ${channel(rgba.b)}, ${Number.parseInt(rgba.a.toString(), 10)})`;
}

function videoStyles(style: Style) {
  // The list is filled with zeros so that each value keeps its place: only the third set to 6
  // gives [0, 0, 6], and 1 with a third of 5 gives [1, 0, 5]. With none above zero it stays empty.
  const lineDash: number[] = [];
  if (style.lineDashI > 0) lineDash.push(style.lineDashI);
  if (style.lineDashII > 0) {
    if (lineDash.length < 1) lineDash.push(0);
    lineDash.push(style.lineDashII);
  }
  if (style.lineDashIII > 0) {
    if (lineDash.length < 2) lineDash.push(0, 0);
    lineDash[2] = style.lineDashIII;
  }
  return {
    lineDash,
    fill: colour(style.fill),
    stroke: colour(style.stroke),
    lineCap: (["butt", "round", "square"] as const)[style.lineCap] ?? null,
    lineJoin: (["miter", "round", "bevel"] as const)[style.lineJoin] ?? null,
    strokeWidth: style.strokeWidth,
    miterLimit: style.miterLimit,
  };
}

function videoShapes(shapes: Shape[]): unknown[] {
  const out: unknown[] = [];
  for (const shape of shapes) {
    // A shape without styles is not drawn, so it is left out of the movie.
    if (shape.styles === null) continue;
    const styles = videoStyles(shape.styles);
    // The identity stands in only for an absent transform, as spreading null adds nothing. A
    // transform that is present brings all six values, so one holding just tx = 3 has zeros for a,
    // b, c and d.
    const transform = { ...IDENTITY, ...shape.transform };
    // The type and its matching geometry must both be there; otherwise the shape is dropped. Type
    // 3 matches no branch and so draws nothing by itself.
    if (shape.type === 0 && shape.shape !== null)
      out.push({ type: "shape", path: shape.shape, styles, transform });
    else if (shape.type === 1 && shape.rect !== null)
      out.push({ type: "rect", path: shape.rect, styles, transform });
    else if (shape.type === 2 && shape.ellipse !== null)
      out.push({ type: "ellipse", path: shape.ellipse, styles, transform });
  }
  return out;
}

function toVideo(movie: Movie, images: Record<string, string | ImageBitmap>): SvgaVideo {
  const params = movie.params ?? { viewBoxWidth: 0, viewBoxHeight: 0, fps: 0, frames: 0 };
  const sprites = movie.sprites.map((sprite) => {
    // Lives as long as one sprite, so shapes never carry over from another. It changes only on
    // frames that do not repeat, which lets a run of KEEP frames all share the same array. A KEEP
    // on the first frame finds nothing kept and ends up with its own list.
    let kept: unknown[] | undefined;
    const frames = sprite.frames.map((frame) => {
      const layout = { x: 0, y: 0, width: 0, height: 0, ...frame.layout };
      const t = { ...IDENTITY, ...frame.transform };
      let shapes = videoShapes(frame.shapes);
      // KEEP: the frame draws the shapes of the frame before.
      if (frame.shapes[0] !== undefined && frame.shapes[0].type === 3 && kept !== undefined) shapes = kept;
      else kept = shapes;
      // The four corners of the layout after the transform; their smallest x and y become nx and
      // ny. With layout 10, 20, 30, 40 and a = 0.8, b = 0.6, c = -0.6, d = 0.8, tx = 5, the
      // corners are (1, 22), (-23, 54), (25, 40) and (1, 72), so nx is -23 and ny is 22. All four
      // are needed because a rotation can make any corner the outermost.
      const xs = [layout.x, layout.x + layout.width].flatMap((x) =>
        [layout.y, layout.y + layout.height].map((y) => [t.a * x + t.c * y + t.tx, t.b * x + t.d * y + t.ty]),
      );
      const clipPath = frame.clipPath;
      return {
        alpha: frame.alpha,
        layout,
        transform: t,
        clipPath,
        shapes,
        nx: Math.min(...xs.map(([x]) => x as number)),
        ny: Math.min(...xs.map(([, y]) => y as number)),
        maskPath:
          clipPath.length > 0
            ? {
                d: clipPath,
                transform: undefined,
                styles: {
                  fill: "rgba(0, 0, 0, 0)",
                  stroke: null,
                  strokeWidth: null,
                  lineCap: null,
                  lineJoin: null,
                  miterLimit: null,
                  lineDash: null,
                },
              }
            : null,
      };
    });
    return { imageKey: sprite.imageKey, frames };
  });
  // The cast goes through `unknown` because shapes are built untyped; the compiler does not check
  // this object against the player's type, so a change here has to be checked by the comparison
  // with the player's parser.
  return {
    version: movie.version,
    size: { width: params.viewBoxWidth, height: params.viewBoxHeight },
    fps: params.fps,
    frames: params.frames,
    images,
    replaceElements: {},
    dynamicElements: {},
    sprites,
  } as unknown as SvgaVideo;
}

function base64(bytes: Uint8Array): string {
  let text = "";
  // `btoa` wants a string with one character per byte. Building it in a loop avoids passing a
  // large image as call arguments, which engines limit.
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** Reads an SVGA 2.x file; throws on a 1.x file (a zip) or a broken one. */
export async function decodeSvga(file: Uint8Array): Promise<SvgaVideo> {
  // These four bytes open a zip archive. Checking them first gives a clear message instead of an
  // inflating error.
  if (file[0] === 0x50 && file[1] === 0x4b && file[2] === 0x03 && file[3] === 0x04)
    throw new Error("only SVGA 2.x files can be played");
  const movie = readMovie(new ProtoReader(unzlibSync(file)));
  const images: Record<string, string | ImageBitmap> = {};
  // Images are decoded one after another, and one that cannot be decoded rejects the whole movie.
  // Where there is no createImageBitmap, as in Node, the player gets base64 text instead.
  for (const [key, bytes] of Object.entries(movie.images))
    images[key] =
      typeof createImageBitmap === "function"
        ? await createImageBitmap(new Blob([bytes as BlobPart]))
        : base64(bytes);
  return toVideo(movie, images);
}

/** Fetches and reads the movie at `src` (relative to the page). */
export async function loadSvga(src: string): Promise<SvgaVideo> {
  const response = await fetch(new URL(src, document.baseURI).href);
  // `ok` covers only 200 to 299, so a 304 is let through separately and its body is read like any
  // other.
  if (!response.ok && response.status !== 304) throw new Error(`the movie answered ${response.status}`);
  return decodeSvga(new Uint8Array(await response.arrayBuffer()));
}
