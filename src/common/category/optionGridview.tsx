import { Fragment, type ReactNode } from "react";

/** One slot of a grid row: an item's cell, an empty cell that only takes its share, or a gap. */
export type GridSlot = { kind: "item"; index: number } | { kind: "empty" } | { kind: "space" };

/**
 * The rows of the grid. Full rows put a gap after every cell but the last. The last row keeps
 * the gaps of its real cells only and fills the rest with empty cells, so in a short last row the
 * cells come out a little wider than those above.
 */
export function optionGridRows(
  itemCount: number,
  crossAxisCount: number,
  crossAxisSpacing: number,
): GridSlot[][] {
  const columns = Math.max(1, Math.floor(crossAxisCount) || 1);
  const count = Math.max(0, Math.floor(itemCount) || 0);
  const rowCount = Math.ceil(count / columns);
  const gaps = crossAxisSpacing > 0;
  const rows: GridSlot[][] = [];
  for (let row = 0; row < rowCount; row++) {
    const slots: GridSlot[] = [];
    const last = row === rowCount - 1;
    for (let i = 0; i < columns; i++) {
      const index = row * columns + i;
      if (last && index >= count) {
        slots.push({ kind: "empty" });
        continue;
      }
      slots.push({ kind: "item", index });
      if (gaps && i < columns - 1) slots.push({ kind: "space" });
    }
    rows.push(slots);
  }
  return rows;
}

export interface OptionGridViewProps {
  itemCount: number;
  /** Columns, at least 1. */
  crossAxisCount: number;
  /** Space between columns. */
  crossAxisSpacing?: number;
  /** Space between rows. */
  mainAxisSpacing?: number;
  itemBuilder: (index: number) => ReactNode;
  className?: string;
}

/**
 * Equal-width cells laid out row by row. It never scrolls by itself and is exactly as high as
 * its rows, so it sits inside the page's own scrolling content.
 */
export function OptionGridView({
  itemCount,
  crossAxisCount,
  crossAxisSpacing = 0,
  mainAxisSpacing = 0,
  itemBuilder,
  className,
}: OptionGridViewProps) {
  const rows = optionGridRows(itemCount, crossAxisCount, crossAxisSpacing);
  return (
    <div className={className} style={{ display: "flex", flexDirection: "column", margin: 0, padding: 0 }}>
      {rows.map((slots, row) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions, not records
        <Fragment key={row}>
          {row > 0 && mainAxisSpacing > 0 && (
            <div data-grid-gap="row" style={{ height: mainAxisSpacing, flex: "none" }} />
          )}
          <div
            data-grid-row={row}
            style={{ display: "flex", flexDirection: "row", alignItems: "flex-start" }}
          >
            {slots.map((slot, i) => {
              if (slot.kind === "space")
                // biome-ignore lint/suspicious/noArrayIndexKey: slots are positions
                return <div key={i} data-grid-gap="column" style={{ flex: `0 0 ${crossAxisSpacing}px` }} />;
              if (slot.kind === "empty")
                // biome-ignore lint/suspicious/noArrayIndexKey: slots are positions
                return <div key={i} data-grid-cell="empty" style={{ flex: "1 1 0px", minWidth: 0 }} />;
              return (
                <div
                  key={`item-${slot.index}`}
                  data-grid-cell={slot.index}
                  style={{ flex: "1 1 0px", minWidth: 0 }}
                >
                  {itemBuilder(slot.index)}
                </div>
              );
            })}
          </div>
        </Fragment>
      ))}
    </div>
  );
}
