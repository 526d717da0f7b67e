/**
 * What a rider waits for on a page open: the first frame that shows the page's first data with its
 * layout final (every picture's box in place). Runs inside the measured document (module or static
 * page), so it is self-contained; the bench and the WebKit host both inject it.
 */

export interface DrawnWatchOptions {
  /** An element that exists only once the page has drawn its data. */
  selector: string;
  /**
   * Elements whose text shows data only once it has come (a figure that reads "0" until then):
   * the first data is drawn when none of them reads `empty` any more.
   */
  filled?: Array<{ selector: string; empty: string }>;
  /** The page's own layer; boxes are taken relative to it, so a slide of the layer is not a change. */
  layer: string;
  /** Mark name suffix (bench:drawn:<name>). */
  name: string;
  /** Frames without a change of layout, after every picture on screen has loaded, that end the watch. */
  quietFrames: number;
  timeoutMs: number;
}

export interface DrawnResult {
  /** Ms since the epoch, after the first frame that showed the selector. */
  firstAt: number;
  /** Ms since the epoch, after the first frame whose layout stayed to the end of the watch. */
  finalAt: number;
  /** Frames from the first data to the final layout. */
  framesToFinal: number;
  /** The boxes that changed in the last change (diagnostics), at most a few. */
  lastChange: string[];
  /** False when the watch ran out of time before the layout had stayed. */
  settled: boolean;
}

/** Installs `window.__benchDrawn` (a promise of a DrawnResult); call right before "open". */
export function watchDrawn(options: DrawnWatchOptions): void {
  const w = window as unknown as { __benchDrawn?: Promise<DrawnResult> };
  w.__benchDrawn = new Promise<DrawnResult>((done, fail) => {
    if (document.querySelector(options.selector)) {
      fail(new Error(`${options.selector} is on screen before the open`));
      return;
    }
    const started = performance.now();
    const present = () =>
      document.querySelector(options.selector) !== null &&
      (options.filled ?? []).every(({ selector, empty }) => {
        const found = [...document.querySelectorAll(selector)];
        return found.length > 0 && found.every((el) => el.textContent !== empty);
      });
    // One entry per frame from the first data on: the frame's boxes and when it was produced.
    const frames: Array<{ boxes: Map<Element, number[]>; at: number }> = [];
    let lastChangeIndex = 0;
    let lastChange: string[] = [];

    const label = (el: Element): string => {
      const role = el.getAttribute("data-role") ?? el.getAttribute("data-testid");
      const src = el.getAttribute("src");
      return `${el.tagName.toLowerCase()}${role ? `[${role}]` : ""}${src ? `(${src.split("/").pop()})` : ""}`;
    };
    // Every box of the page's layer, relative to the layer (so its slide moves nothing), as what
    // shows of it on screen ("out of sight" when nothing does). A box of no size counts: a picture
    // that takes no room until it loads is a box that will move what follows it. One rectangle per
    // element: the check runs every frame and must not slow the page it watches.
    const boxes = (layer: Element): { boxes: Map<Element, number[]>; picturesIn: boolean } => {
      const base = layer.getBoundingClientRect();
      const width = document.documentElement.clientWidth;
      const height = document.documentElement.clientHeight;
      const out = new Map<Element, number[]>();
      let picturesIn = true;
      for (const el of layer.querySelectorAll("*")) {
        const r = el.getBoundingClientRect();
        const left = r.left - base.left;
        const top = r.top - base.top;
        // Beyond an edge, or a box with a size that only touches one: it shows nothing (the list
        // of a tab not shown starts at the screen's right edge). A box of no size on screen counts.
        const right = left + r.width;
        const bottom = top + r.height;
        if (
          top >= height ||
          left >= width ||
          bottom < 0 ||
          right < 0 ||
          (r.width > 0 && right <= 0) ||
          (r.height > 0 && bottom <= 0)
        ) {
          out.set(el, []);
          continue;
        }
        // What shows of it: a list growing below the screen moves nothing the rider sees.
        const x = Math.max(left, 0);
        const y = Math.max(top, 0);
        out.set(el, [x, y, Math.min(right, width) - x, Math.min(bottom, height) - y]);
        // Only pictures on screen: one out of sight may never load (loading="lazy").
        if (el instanceof HTMLImageElement && !el.complete) picturesIn = false;
      }
      return { boxes: out, picturesIn };
    };
    // Moved or resized by more than a pixel (a slide's fractions of a pixel round either way).
    const moved = (a: number[], b: number[]) =>
      a.length !== b.length || a.some((v, i) => Math.abs(v - b[i]!) > 1);
    const show = (box: number[] | undefined) =>
      box === undefined ? "-" : box.length === 0 ? "out of sight" : box.map(Math.round).join(",");

    const finish = (settled: boolean) => {
      const final = frames[lastChangeIndex]!;
      performance.mark(`bench:drawn:${options.name}`);
      done({
        firstAt: frames[0]!.at,
        finalAt: final.at,
        framesToFinal: lastChangeIndex,
        lastChange: lastChange.slice(0, 8),
        settled,
      });
    };

    let quiet = 0;
    const tick = () => {
      const layer = document.querySelector(options.layer);
      if (!layer || !present()) {
        requestAnimationFrame(tick);
        return;
      }
      const seen = boxes(layer);
      const entry = { boxes: seen.boxes, at: 0 };
      const previous = frames[frames.length - 1];
      frames.push(entry);
      // A change is a box that was there before and has moved or changed size (or left the screen,
      // or come into it). An element that comes or goes moves nothing by itself (a picture drawn
      // over its placeholder); what it pushes aside shows as a change.
      const changed = previous
        ? [...entry.boxes].filter(([el, box]) => {
            const before = previous.boxes.get(el);
            return before !== undefined && moved(before, box);
          })
        : [];
      if (changed.length > 0) {
        lastChangeIndex = frames.length - 1;
        lastChange = changed.map(
          ([el, box]) => `${label(el)} ${show(previous!.boxes.get(el))} -> ${show(box)}`,
        );
      }
      // Quiet frames count once every picture is in: a picture's size is known only then.
      quiet = lastChangeIndex === frames.length - 1 || !seen.picturesIn ? 0 : quiet + 1;
      // Runs after the frame that this rAF callback belonged to has been produced.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        entry.at = performance.timeOrigin + performance.now();
        if (quiet >= options.quietFrames) finish(true);
        else if (performance.now() - started > options.timeoutMs) finish(false);
        else requestAnimationFrame(tick);
      };
      channel.port2.postMessage(0);
    };
    // The frames are looked at from the first change of the document on, as the data comes.
    const observer = new MutationObserver(() => {
      if (!present()) return;
      observer.disconnect();
      requestAnimationFrame(tick);
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
      attributeFilter: ["data-top"],
    });
  });
}
