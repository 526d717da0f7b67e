import type { RoutePageProps } from "../route_table";
import { InviteScrollPage } from "./invite_scroll_page";

/** The rules are in the pictures; sizes keep the layout still while they load. */
const RULE_IMAGES = [
  { src: "assets/invite/invite_rules_header.png", alt: "邀请规则", width: 375, height: 190 },
  {
    src: "assets/invite/invite_rules_middle.png",
    alt: "邀请好友、好友绑定、奖励发放、兑换好礼",
    width: 375,
    height: 392,
  },
  { src: "assets/invite/invite_rules_bottom.png", alt: "其他说明", width: 375, height: 160 },
];

/** The invitation rules: three pictures, one under the other, across the full width. */
export function InviteRulesPage(_props: RoutePageProps) {
  return (
    <InviteScrollPage title="规则" bodyRole="rules-body">
      {RULE_IMAGES.map((image) => (
        <img
          key={image.src}
          src={image.src}
          alt={image.alt}
          width={image.width}
          height={image.height}
          draggable={false}
          style={{ display: "block", width: "100%", height: "auto" }}
        />
      ))}
    </InviteScrollPage>
  );
}
