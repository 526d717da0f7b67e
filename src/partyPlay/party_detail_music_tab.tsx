/*
 * Shows the course's songs as a three-column grid of cover, name and singer, or a placeholder when
 * there are none. The component is memoized on the list's identity and the width, so a song pushed
 * into the same array would not appear; a changed list has to be a new array.
 */
import { type CSSProperties, memo } from "react";
import { OptionGridView } from "../common/category/optionGridview";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { EmptyItemPage } from "../common/page/empty_item_page";
import { NetworkImage } from "../common/page/page_support";
import { asMap, textField } from "./party_detail_data";
import { GREY, SIDE } from "./party_detail_style";

export const MusicTab = memo(function MusicTab({
  musicList,
  width,
}: {
  musicList: unknown[];
  width: number;
}) {
  if (musicList.length === 0) {
    return (
      <EmptyItemPage
        text="暂无内容"
        image="assets/tool/dovav_placeholder_lightblack.png"
        sideSpace={70}
        topSpace={35}
        bottomSpace={50}
      />
    );
  }
  // The 14 is two gaps of 7 and must match crossAxisSpacing below: 344 px between the side margins
  // leave (344 - 14) / 3 = 110 per cover.
  const side = (width - 2 * SIDE - 14) / 3;
  // The line clamp works only together with the box display, vertical orientation and hidden
  // overflow. The word break keeps a long unbroken name inside its column.
  const clamp2: CSSProperties = {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: 2,
    overflow: "hidden",
    textOverflow: "ellipsis",
    wordBreak: "break-word",
  };
  return (
    <div data-testid="party-music" style={{ paddingTop: 16 }}>
      <OptionGridView
        itemCount={musicList.length}
        crossAxisCount={3}
        crossAxisSpacing={7}
        mainAxisSpacing={21}
        itemBuilder={(index) => {
          // An element that is not a map reads as an empty one, so its cell stays in the grid with
          // blank texts.
          const music = asMap(musicList[index]);
          return (
            <div>
              <NetworkImage
                src={textField(music, "cover")}
                placeholder="assets/tool/gray_placeholder_bg.png"
                errorImage="assets/tool/gray_placeholder_bg.png"
                width={side}
                height={side}
                fit="cover"
                radius={6}
              />
              <div
                style={{
                  ...AppTextStyle.fontRegular(13, "#FFFFFF"),
                  ...clamp2,
                  marginTop: 8,
                  lineHeight: "18px",
                }}
              >
                {textField(music, "music_name")}
              </div>
              <div
                style={{ ...AppTextStyle.fontRegular(12, GREY), ...clamp2, marginTop: 2, lineHeight: "17px" }}
              >
                {textField(music, "singer")}
              </div>
            </div>
          );
        }}
      />
    </div>
  );
});
