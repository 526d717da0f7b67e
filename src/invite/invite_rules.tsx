import type { RoutePageProps } from "../common/page/route_page_props";
import { InviteScrollPage } from "./invite_scroll_page";

/**
 * The rules are in the pictures; sizes keep the layout still while they load. Each picture's text
 * is its alternative, word for word, so a screen reader reads the rules (art/invite/ draws them).
 */
const RULE_IMAGES = [
  {
    src: "assets/invite/invite_rules_header.png",
    alt: "邀请规则。邀请好友一起骑行，赢取 MOX 好礼",
    width: 375,
    height: 190,
  },
  {
    src: "assets/invite/invite_rules_middle.png",
    alt: [
      "1 邀请好友：点击“立即邀请”，将您的专属邀请口令或邀请链接分享给微信好友、朋友圈或骑行群。",
      "2 好友绑定：好友注册 DOVAV 账号后，在“我的邀请人”中填写您的邀请口令或手机号完成绑定，每位用户只能绑定一次，绑定后不可修改。",
      "3 奖励发放：好友每完成一项任务（注册、首骑、购车），您即可获得对应的 MOX 奖励，奖励将在任务完成后 24 小时内发放至您的账户。",
      "4 兑换好礼：MOX 可在积分商城兑换超值好礼，商品数量有限，兑完即止。",
    ].join(" "),
    width: 375,
    height: 392,
  },
  {
    src: "assets/invite/invite_rules_bottom.png",
    alt: "5 其他说明：如发现刷号、作弊等违规行为，DOVAV 有权取消相关奖励。活动最终解释权归 DOVAV 所有。邀请越多 · 好礼越多",
    width: 375,
    height: 160,
  },
];

/** The invitation rules: three pictures, one under the other, across the full width. */
export function InviteRulesPage(_props: RoutePageProps) {
  return (
    <InviteScrollPage title="规则" bodyRole="rules-body" scrollFocusable>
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
