/** What a look at a resting ride list found: how soon its rows on screen were drawn, and where not. */
export interface RowsAtRest {
  /** Frames after rest until every row on screen was drawn; -1 when not within the frames allowed. */
  frames: number;
  /** The undrawn points at the end (px from the list's top, one every 20 px); empty when drawn. */
  blank: number[];
  scrollTop: number;
}

/**
 * Runs in the page (pass it to `evaluate`; it uses nothing from outside). Waits until the list is at
 * rest (the same scroll position for three frames, at most `waitFrames` frames), then counts the
 * frames until every point of the rows' part of the screen shows a drawn row (a ride or a month
 * header), not the list's placeholder background: -1 when that has not happened `within` frames
 * later.
 */
export async function rowsAtRest(
  list: Element,
  { within, waitFrames }: { within: number; waitFrames: number },
): Promise<RowsAtRest> {
  // The points looked at, down the middle of the list, 20 px apart (a row is 80).
  const step = 20;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  let last = list.scrollTop;
  for (let still = 0, n = 0; still < 3 && n < waitFrames; n++) {
    await frame();
    if (list.scrollTop === last) still++;
    else [still, last] = [0, list.scrollTop];
  }
  const undrawn = () => {
    const view = list.getBoundingClientRect();
    const rows = list.querySelector('[data-role="history-rows"]')?.getBoundingClientRect();
    // Without the rows' box nothing is drawn: every point of the list counts.
    const top = rows ? Math.max(view.top, rows.top) : view.top;
    const bottom = rows ? Math.min(view.bottom, rows.bottom) : view.bottom;
    const points: number[] = [];
    for (let y = top + 4; y < bottom; y += step) {
      const hit = rows && document.elementFromPoint(view.left + view.width / 2, y);
      if (!hit?.closest('[data-role="ride-row"], [data-role="month-header"]'))
        points.push(Math.round(y - view.top));
    }
    return points;
  };
  for (let frames = 0; frames <= within; frames++) {
    if (undrawn().length === 0) return { frames, blank: [], scrollTop: Math.round(list.scrollTop) };
    await frame();
  }
  return { frames: -1, blank: undrawn(), scrollTop: Math.round(list.scrollTop) };
}
