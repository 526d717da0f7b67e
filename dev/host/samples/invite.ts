/*
 * Offers samples for the invite pages in two ways. The home page reads no arguments, so its
 * variants all carry "{}" and differ only in the state posted to the local API beforehand. The
 * bind page gets its state in the argument map itself, as an inviter combined with isBind.
 */
import { jsonText, type RouteSamples, type SampleVariant, sampleApiUrl } from "./sample_types";

/** The seeded inviters of the local API, as the invite home page hands them to "inviteBindPage". */
const inviters = {
  ajie: {
    userId: 57,
    nickname: "骑行的阿杰",
    tel: "13812345678",
    avatar: `${sampleApiUrl}/pictures/avatar/ajie.svg`,
    extendAvatar: "",
    level: "6",
    levelIcon: `${sampleApiUrl}/pictures/level/V6.svg`,
  },
  chenfeng: {
    userId: "u20388",
    nickname: "晨风",
    tel: "13900001111",
    avatar: `${sampleApiUrl}/pictures/avatar/chenfeng.svg`,
    extendAvatar: "",
    level: "2",
    levelIcon: "",
  },
  noId: {
    userId: "",
    nickname: "无名骑友",
    tel: "13700002222",
    avatar: "",
    extendAvatar: "",
    level: "",
    levelIcon: "",
  },
};

/**
 * Has the same seven keys as the inviters above, so userInfo keeps one shape when nobody is bound.
 */
const none = { userId: "", nickname: "", tel: "", avatar: "", extendAvatar: "", level: "", levelIcon: "" };

/** Every field of the API's invite scenario, so that a variant never inherits the one before. */
function homeVariant(label: string, changes: Record<string, unknown>): SampleVariant {
  // The changes are spread last and win over the defaults: { friendCount: 45 } posts 45 friends
  // with isHidden 0 and no bound code. A field added to the scenario needs a default here too, or
  // a value set by one variant could stay for the next.
  return {
    label,
    text: "{}",
    apiSetup: {
      path: "/__test/invite",
      body: {
        isHidden: 0,
        friendCount: 23,
        yzLightAppId: "yz_points_mall_0571",
        boundInviteCode: "",
        ...changes,
      },
    },
  };
}

/**
 * The bind page samples send userId as a number (57) and as text ("u20388"), so both types get
 * exercised. The codes and phone numbers in the note are typed by hand and have to follow the
 * API's seed data.
 */
export const inviteSamples: Record<string, RouteSamples> = {
  inviteHomePage: {
    variants: [
      homeVariant("23 位好友，未绑定邀请人", {}),
      homeVariant("已绑定邀请人「骑行的阿杰」", { boundInviteCode: "DV57AJ" }),
      homeVariant("还没有邀请好友", { friendCount: 0 }),
      homeVariant("45 位好友（上拉加载三页）", { friendCount: 45 }),
      homeVariant("隐藏「我的邀请人」", { isHidden: 1 }),
      homeVariant("积分商城没有配置（点商品没反应）", { yzLightAppId: "" }),
    ],
    note: "不读参数；每个示例先设置本地 API 的好友数、入口和绑定状态，再打开页面。",
  },
  // Normally opened by the invite home page; a host sends "userInfo" as a plain map.
  inviteBindPage: {
    variants: [
      {
        label: "已绑定：骑行的阿杰（本月骑行数据）",
        text: jsonText({ userInfo: inviters.ajie, isBind: 1, inviteIncScore: 1000 }),
      },
      {
        label: "已绑定：晨风（文本 id，没有等级图标）",
        text: jsonText({ userInfo: inviters.chenfeng, isBind: 1, inviteIncScore: 1000 }),
      },
      {
        label: "已绑定：没有 id 的邀请人（读不到骑行数据）",
        text: jsonText({ userInfo: inviters.noId, isBind: 1, inviteIncScore: 1000 }),
      },
      {
        label: "未绑定：填写邀请口令或手机号",
        text: jsonText({ userInfo: none, isBind: 0, inviteIncScore: 1000 }),
      },
    ],
    note:
      "可以绑定的邀请口令 DV57AJ、CHENF8、NOID01，手机号 13812345678、13900001111；" +
      "自己的口令 MYDV88 不能绑定。绑定一次后 API 拒绝再绑，API「重置数据」恢复。",
  },
  inviteRulesPage: { variants: [{ label: "邀请规则", text: "{}" }], note: "不读参数。" },
};
