import { type CSSProperties, useCallback, useLayoutEffect, useRef, useState } from "react";

export const EXPAND_TOGGLE = "...展开";
export const COLLAPSE_TOGGLE = "  收起";
/** Room kept at the end of the last allowed line for the toggle. */
export const TOGGLE_ROOM = 30;

const defaultToggleStyle: CSSProperties = { color: "#D0D0D0", fontSize: 13, lineHeight: "normal" };

/** A caret position on a line: the text offset and its x in the block. */
export interface CaretStop {
  offset: number;
  x: number;
}

/** The caret stop nearest to x; on a tie the earlier offset (the end of a line before its break). */
export function nearestOffset(stops: readonly CaretStop[], x: number): number | null {
  let best: CaretStop | null = null;
  for (const stop of stops) {
    if (!best || Math.abs(stop.x - x) < Math.abs(best.x - x)) best = stop;
  }
  return best ? best.offset : null;
}

interface GraphemeSegmenter {
  segment(text: string): Iterable<{ index: number }>;
}

const segmenter: GraphemeSegmenter | undefined = (() => {
  const Segmenter = (Intl as { Segmenter?: new (locale?: string, options?: object) => GraphemeSegmenter })
    .Segmenter;
  return Segmenter ? new Segmenter(undefined, { granularity: "grapheme" }) : undefined;
})();

const MARK = /^\p{M}$/u;

/** Marks, joiners, variation selectors, emoji modifiers and tag characters: they extend the one before. */
function extendsPrevious(cp: number, ch: string): boolean {
  return (
    MARK.test(ch) ||
    cp === 0x200c ||
    cp === 0x200d ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    (cp >= 0xe0100 && cp <= 0xe01ef)
  );
}

const isRegionalIndicator = (cp: number): boolean => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/**
 * Where user-perceived characters start, without the platform's segmenter: a code point with the
 * marks, joiners, selectors and modifiers after it, an emoji joined after a zero-width joiner,
 * a pair of regional indicators (a flag), CR LF.
 */
function fallbackStarts(text: string): number[] {
  const starts: number[] = [];
  let afterJoiner = false;
  let indicators = 0;
  for (let i = 0; i < text.length; ) {
    const cp = text.codePointAt(i) ?? 0;
    const ch = String.fromCodePoint(cp);
    const joins =
      i > 0 &&
      (extendsPrevious(cp, ch) ||
        afterJoiner ||
        (isRegionalIndicator(cp) && indicators % 2 === 1) ||
        (cp === 0x0a && text.charCodeAt(i - 1) === 0x0d));
    if (!joins) starts.push(i);
    indicators = isRegionalIndicator(cp) ? indicators + 1 : 0;
    afterJoiner = cp === 0x200d;
    i += ch.length;
  }
  return starts;
}

/**
 * Offsets where the text's user-perceived characters (grapheme clusters) start, then the text's
 * length: a flag, an emoji with its skin tone or its variation selector, a letter with its
 * accents each count as one. The platform's segmenter where there is one.
 */
export function graphemeBoundaries(text: string, useSegmenter = true): number[] {
  const starts =
    segmenter && useSegmenter ? Array.from(segmenter.segment(text), (s) => s.index) : fallbackStarts(text);
  starts.push(text.length);
  return starts;
}

/** The offset one user-perceived character before `offset`; null at the start. */
export function offsetBefore(
  text: string,
  offset: number,
  boundaries = graphemeBoundaries(text),
): number | null {
  if (offset <= 0) return null;
  let before = 0;
  for (const boundary of boundaries) {
    if (boundary >= offset) break;
    before = boundary;
  }
  return before;
}

/** Where the collapsed text ends for the text position found near the toggle's room. */
export function cutAt(text: string, position: number, boundaries = graphemeBoundaries(text)): number {
  return offsetBefore(text, Math.min(position, text.length), boundaries) ?? text.length;
}

/** What is shown: the text part and its toggle (none when the text fits). */
export function shownParts(
  text: string,
  cut: number | null,
  expanded: boolean,
): { text: string; toggle: string | null } {
  if (cut === null) return { text, toggle: null };
  return expanded ? { text, toggle: COLLAPSE_TOGGLE } : { text: text.slice(0, cut), toggle: EXPAND_TOGGLE };
}

interface MeasuredChar {
  offset: number;
  end: number;
  left: number;
  right: number;
  mid: number;
  height: number;
}

/**
 * Lays the text out in `block` (a copy of the visible text at the same width) and returns the
 * cut, or null when the text fits in `maxLines` lines.
 */
export function measureCut(block: HTMLElement, maxLines: number): number | null {
  const node = block.firstChild;
  if (!(node instanceof Text) || node.data.length === 0) return null;
  const text = node.data;
  const origin = block.getBoundingClientRect();
  const range = document.createRange();
  // Lines in text order, one user-perceived character at a time (a flag or an emoji with its skin
  // tone is one); a character starts a new line when it sits clearly below the line's first.
  // Measuring stops at the first character past the allowed lines.
  const lines: MeasuredChar[][] = [];
  let overflows = false;
  const boundaries = graphemeBoundaries(text);
  for (let k = 0; k + 1 < boundaries.length; k++) {
    const offset = boundaries[k] as number;
    const end = boundaries[k + 1] as number;
    range.setStart(node, offset);
    range.setEnd(node, end);
    const rect = range.getClientRects()[0];
    if (!rect) continue;
    const c: MeasuredChar = {
      offset,
      end,
      left: rect.left - origin.left,
      right: rect.right - origin.left,
      mid: (rect.top + rect.bottom) / 2 - origin.top,
      height: rect.height,
    };
    const line = lines[lines.length - 1];
    const first = line?.[0];
    if (line && first && c.mid - first.mid < Math.max(1, Math.min(first.height, c.height) / 2)) line.push(c);
    else if (lines.length === maxLines) {
      overflows = true;
      break;
    } else lines.push([c]);
  }
  range.detach();
  const last = lines[maxLines - 1];
  if (!overflows || !last) return null;
  const x = Math.ceil(block.clientWidth) - TOGGLE_ROOM;
  const stops: CaretStop[] = [];
  for (const c of last) {
    stops.push({ offset: c.offset, x: c.left });
    // A line break's own stop is the end of the line before it.
    if (text[c.offset] !== "\n") stops.push({ offset: c.end, x: c.right });
  }
  const position = nearestOffset(stops, x);
  return position === null ? text.length : cutAt(text, position, boundaries);
}

export interface ExpandableTextProps {
  text: string;
  /** Lines shown while collapsed. */
  maxLines: number;
  /** Style of the text (font, size, colour, line height). */
  style?: CSSProperties;
  /** Style of "...展开" and "  收起"; grey, 13, without the line height when not given. */
  toggleStyle?: CSSProperties;
  initiallyExpanded?: boolean;
  className?: string;
}

const layoutStyle: CSSProperties = {
  margin: 0,
  padding: 0,
  textAlign: "left",
  direction: "ltr",
  whiteSpace: "pre-wrap",
  overflowWrap: "anywhere",
};

/**
 * A text cut after `maxLines` lines with a tappable "...展开"; expanded it shows the whole text
 * with "  收起". The cut comes from the browser's own layout of the text at the current width.
 */
export function ExpandableText({
  text,
  maxLines,
  style,
  toggleStyle = defaultToggleStyle,
  initiallyExpanded = false,
  className,
}: ExpandableTextProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const [cut, setCut] = useState<number | null>(null);
  const measureRef = useRef<HTMLDivElement>(null);
  const outerRef = useRef<HTMLDivElement>(null);
  const styleKey = JSON.stringify(style ?? {});

  const recompute = useCallback(() => {
    const block = measureRef.current;
    if (block) setCut(measureCut(block, Math.max(1, Math.floor(maxLines))));
  }, [maxLines]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the text and its style change the layout
  useLayoutEffect(recompute, [recompute, text, styleKey]);

  useLayoutEffect(() => {
    const outer = outerRef.current;
    if (!outer) return;
    let width = outer.clientWidth;
    const observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => {
            if (outer.clientWidth === width) return;
            width = outer.clientWidth;
            recompute();
          });
    observer?.observe(outer);
    // Web fonts change the glyph widths once they arrive.
    let alive = true;
    document.fonts?.ready.then(() => {
      if (alive) recompute();
    });
    // A page sliding in moves the text while it is measured, and WebKit gives each box at its own
    // moment of the slide, which can move the cut by a character: measure again once it has stopped.
    const moving = (document.getAnimations?.() ?? []).filter((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return target instanceof Element && target.contains(outer);
    });
    if (moving.length > 0) {
      void Promise.allSettled(moving.map((animation) => animation.finished)).then(() => {
        if (alive) recompute();
      });
    }
    return () => {
      alive = false;
      observer?.disconnect();
    };
  }, [recompute]);

  const parts = shownParts(text, cut, expanded);
  return (
    <div ref={outerRef} className={className} style={{ position: "relative", overflow: "hidden" }}>
      <div style={{ ...style, ...layoutStyle }}>
        {parts.text}
        {/* A break may come before the toggle, never inside it: it wraps whole onto a further line. */}
        {parts.toggle !== null && "\u200B"}
        {parts.toggle !== null && (
          // An inline span, not a button: the toggle must flow and wrap with the text.
          // biome-ignore lint/a11y/useSemanticElements: a button would break the line flow
          <span
            role="button"
            tabIndex={0}
            aria-expanded={expanded}
            onClick={() => setExpanded((e) => !e)}
            onKeyDown={(e) => {
              if (e.key === "Enter" || e.key === " ") setExpanded((v) => !v);
            }}
            style={{
              ...toggleStyle,
              whiteSpace: "pre",
              cursor: "default",
              WebkitTapHighlightColor: "transparent",
              userSelect: "none",
              outline: "none",
            }}
          >
            {parts.toggle}
          </span>
        )}
      </div>
      <div
        ref={measureRef}
        aria-hidden
        style={{
          ...style,
          ...layoutStyle,
          position: "absolute",
          left: 0,
          top: 0,
          width: "100%",
          visibility: "hidden",
          pointerEvents: "none",
        }}
      >
        {text}
      </div>
    </div>
  );
}
