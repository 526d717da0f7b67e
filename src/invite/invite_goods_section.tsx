/*
 * Draws the points goods of an invitation page as a titled grid, two cells to a row. The section
 * walks the goods by index through the grid's item builder and hands each one to a cell, which
 * shows picture, title, price in MOX and remaining stock. Goods flagged as sold out get a veil
 * over the picture. Nothing here holds state or loads data: title, goods and the tap handler come
 * in as props, and the same handler goes to each cell.
 */
import { OptionGridView } from "../common/category/optionGridview";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { NetworkImage } from "../common/page/page_support";
import { onActivateKey } from "../common/ui/a11y";
import type { GoodsItem } from "./invite_mox_goods_model";

/** A green that reads against white (4.5:1), as small text must. */
const HIGHLIGHT_GREEN = "#3F8012";

/**
 * Fills the nearest positioned ancestor, so it has to sit inside the picture box of `GoodsCell`,
 * which is `position: relative`. Placed elsewhere it would spread over whatever larger box is
 * positioned.
 */
function SoldOutLayer() {
  // One element used on both sides of the text. React elements are plain descriptions, so the same
  // one may appear twice. The empty `alt` keeps the dots out of what a screen reader says.
  const dot = (
    <img
      src="assets/tool/point_white.png"
      alt=""
      width={4}
      height={4}
      draggable={false}
      style={{ display: "block" }}
    />
  );
  return (
    <div
      data-role="sold-out"
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(255, 255, 255, 0.6)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          padding: "4px 10px",
          borderRadius: 12,
          background: "rgba(30, 31, 33, 0.75)",
        }}
      >
        {dot}
        <span style={{ ...AppTextStyle.fontRegular(12, "#FFFFFF"), lineHeight: "16px" }}>已兑换完</span>
        {dot}
      </div>
    </div>
  );
}

/**
 * The veil depends on `isSoldOut` alone, while the stock is printed as received, so a stock of -1
 * reads "剩余 -1". A sold-out cell stays tappable. Titles are cut after two lines, and the square
 * picture box keeps its size while the image loads.
 */
function GoodsCell({ item, onTap }: { item: GoodsItem; onTap: () => void }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a cell of picture and texts; a button would lay it out anew
    <div
      data-role="goods-cell"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onActivateKey(onTap)}
      style={{ display: "flex", flexDirection: "column", cursor: "pointer" }}
    >
      <div
        style={{
          position: "relative",
          width: "100%",
          aspectRatio: "1 / 1",
          borderRadius: 4,
          overflow: "hidden",
        }}
      >
        <NetworkImage
          src={item.itemImg}
          placeholder="assets/tool/default_placeholder_gary.png"
          errorImage="assets/tool/default_placeholder_gary.png"
          fadeIn
          width="100%"
          height="100%"
          radius={4}
          alt={item.title}
        />
        {item.isSoldOut && <SoldOutLayer />}
      </div>
      <div
        style={{
          ...AppTextStyle.fontRegular(14, "#222222"),
          lineHeight: "20px",
          marginTop: 8,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          wordBreak: "break-all",
        }}
      >
        {item.title}
      </div>
      <div style={{ marginTop: 6, display: "flex", alignItems: "baseline", color: HIGHLIGHT_GREEN }}>
        <span style={{ ...AppTextStyle.fontMontserratMedium(18, HIGHLIGHT_GREEN), lineHeight: "22px" }}>
          {item.points}
        </span>
        <span style={{ ...AppTextStyle.fontMedium(12, HIGHLIGHT_GREEN), whiteSpace: "pre" }}> MOX</span>
      </div>
      <div
        style={{
          ...AppTextStyle.fontRegular(12, "#767676"),
          lineHeight: "17px",
          marginTop: 2,
          whiteSpace: "pre",
        }}
      >
        {`剩余 ${item.stock}`}
      </div>
    </div>
  );
}

export interface InviteGoodsSectionProps {
  title: string;
  goods: readonly GoodsItem[];
  /** Every cell opens the same points-mall page. */
  onTap: () => void;
}

/** The points goods of both invitation pages: the title and a two-column grid. */
export function InviteGoodsSection({ title, goods, onTap }: InviteGoodsSectionProps) {
  // With no goods the title would still be drawn, so a caller that wants nothing in that case has
  // to leave the section out itself, as `InviteHomePage` does.
  return (
    <section data-role="goods-section" style={{ padding: "0 18px" }}>
      <div style={{ ...AppTextStyle.fontMedium(18), lineHeight: "25px", marginBottom: 14 }}>{title}</div>
      <OptionGridView
        itemCount={goods.length}
        crossAxisCount={2}
        crossAxisSpacing={8}
        mainAxisSpacing={20}
        itemBuilder={(index) => {
          // An index outside the list yields undefined; returning null then leaves the cell empty
          // instead of failing on `item.itemImg`.
          const item = goods[index];
          return item ? <GoodsCell item={item} onTap={onTap} /> : null;
        }}
      />
    </section>
  );
}
