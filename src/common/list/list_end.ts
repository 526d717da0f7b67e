/**
 * When the list may load more by itself, free of the DOM: one arrival at the end asks for one page.
 * After a load (or a refresh, or a reload) has started, the footer has to leave the end, or the end
 * has to move further down (the new rows are drawn), before the footer in sight asks again.
 */
export class ListEnd {
  /** The footer is within the trigger distance of the list's bottom edge. */
  inZone = false;
  private mustLeave = false;
  /** Where the footer was (px from the content's top) when the last load started. */
  private endAt = Number.NEGATIVE_INFINITY;

  /** A load, a refresh or a reload starts with the footer at `footerAt`. */
  asked(footerAt: number): void {
    this.mustLeave = true;
    this.endAt = footerAt;
  }

  /** The footer was seen: in the zone or not, at `footerAt`. */
  seen(inZone: boolean, footerAt: number): void {
    this.inZone = inZone;
    if (!inZone || footerAt > this.endAt) this.mustLeave = false;
  }

  /** A scroll needs a fresh look at the footer only while it still waits at the old end. */
  get waitsAtOldEnd(): boolean {
    return this.mustLeave && this.inZone;
  }

  /** The footer is at an end that has not been asked for yet. */
  get atNewEnd(): boolean {
    return this.inZone && !this.mustLeave;
  }
}
