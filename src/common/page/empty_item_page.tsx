import { AssetImage } from "../image/asset_image";
import { AppTextStyle } from "../macros/config_textStyle";
import { useSafeArea } from "../ui/safe_area";

export interface EmptyItemPageProps {
  text: string;
  /** Asset path of the picture, shown at its own size. */
  image: string;
  /** Space left and right. */
  sideSpace?: number;
  topSpace?: number;
  /** Space below; 30 plus the bottom inset when not given. */
  bottomSpace?: number;
}

/** The space below an empty state: the given one, or 30 above the bottom inset. */
export function emptyBottomSpace(bottomSpace: number | undefined, bottomInset: number): number {
  return bottomSpace ?? 30 + bottomInset;
}

/** Shown in place of an empty list: the picture, then the grey text. */
export function EmptyItemPage({ text, image, sideSpace = 0, topSpace = 0, bottomSpace }: EmptyItemPageProps) {
  const { bottom } = useSafeArea();
  return (
    <div
      data-role="empty-item-page"
      style={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        paddingLeft: sideSpace,
        paddingRight: sideSpace,
        paddingTop: topSpace,
        paddingBottom: emptyBottomSpace(bottomSpace, bottom),
      }}
    >
      <div
        data-role="empty-item-content"
        style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <AssetImage src={image} />
        <div style={{ ...AppTextStyle.fontRegular(14, "#999999"), textAlign: "left" }}>{text}</div>
      </div>
    </div>
  );
}
