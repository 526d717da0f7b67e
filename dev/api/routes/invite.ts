/*
 * Answers the invitation endpoints from fixed tables, with two pieces of module state on top: the
 * test scenario and the inviter the rider is bound to. Goods, inviters and friends are rebuilt for
 * each request that needs them, with picture URLs from the tools passed in. Look-up and binding
 * find an inviter through the same search; a successful bind stores the result, which the binding
 * status then reports. A reset replaces both pieces of state, so handlers read them at request
 * time.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { JsonReal, stringifyJson } from "../../../src/common/json/json_value";
import { type ApiModule, type ApiTools, fail, fields, ok } from "../api_context";

/**
 * Invitations: goods of the points mall, the rider's invited friends, the reward list, the entry
 * checks, inviter look-up and binding (once), and the inviter's riding figures of the month.
 *
 * Tests steer a few answers through POST /__test/invite (see `InviteScenario`); /__test/reset
 * restores the seed.
 */

const INVITE_PAGE_MODULE = 11;
const REFERRAL_PAGE_MODULE = 12;
/** MOX points that binding grants. */
const INVITE_INC_SCORE = 1000;

/**
 * The test route merges its body straight into this object, so a key left out keeps its current
 * value.
 */
export interface InviteScenario {
  /** "isHidden" of the entry check; "absent" leaves the key out. */
  isHidden: number | "absent";
  /** How many invited friends the rider has. */
  friendCount: number;
  /** Points-mall id; "" makes the goods cells inert. */
  yzLightAppId: string;
}

/**
 * Returns a new object on each call because the test route changes the scenario in place; a shared
 * constant would carry those changes over a reset.
 */
function defaultScenario(): InviteScenario {
  return { isHidden: 0, friendCount: 23, yzLightAppId: "yz_points_mall_0571" };
}

interface Inviter {
  /**
   * Either a number or a text, so the riding-figures route compares it through String().
   */
  userId: number | string;
  nickname: string;
  tel: string;
  inviteCode: string;
  avatar: string;
  extendAvatar: string;
  level: string;
  levelIcon: string;
  /** Riding figures of this month, as the server sends them (reals stay reals). */
  ride: Record<string, unknown>;
}

/**
 * Used in rotation: friend 30 starts again at the first name with the index appended, which keeps
 * the nicknames distinct.
 */
const FRIEND_NAMES = [
  "骑行的小鹿",
  "晨跑少年",
  "阿杰不吃辣",
  "山间清风",
  "Momo酱",
  "夏天的风",
  "健身达人老王",
  "一颗柠檬",
  "追风的蜗牛",
  "小雨点",
  "大橙子",
  "北漂骑士",
  "燃烧卡路里",
  "慢慢来",
  "林间小路",
  "周末单车",
  "好好吃饭",
  "星河滚烫",
  "暴走萝莉",
  "木子李",
  "奔跑的土豆",
  "Coco",
  "南山南",
  "起风了",
  "不想上班",
  "猫咪骑士",
  "叮当",
  "阳光正好",
  "七月",
  "青柠",
];

/**
 * The rows cover the cases a goods list has to handle: stock left, none left, a stock of -1, a
 * module id written as a real, and module 13, which moduleInfo does not list. Ids come from the
 * position, so new rows belong at the end if existing ids are to stay.
 */
const GOODS: Array<[moduleId: number | JsonReal, title: string, img: string, points: number, stock: number]> =
  [
    [INVITE_PAGE_MODULE, "DOVAV 定制运动水壶 750ml", "bottle", 800, 36],
    [INVITE_PAGE_MODULE, "速干骑行毛巾", "towel", 500, 0],
    [new JsonReal("11.0"), "骑行手套 男女同款 防滑透气", "gloves", 1200, 8],
    [INVITE_PAGE_MODULE, "智能心率带", "heart", 6800, 3],
    [INVITE_PAGE_MODULE, "DOVAV 联名瑜伽垫", "yogamat", 2600, -1],
    [INVITE_PAGE_MODULE, "50元 超市购物卡", "card50", 5000, 120],
    [REFERRAL_PAGE_MODULE, "新人专享 骑行坐垫套", "saddle", 300, 58],
    [REFERRAL_PAGE_MODULE, "运动耳机 蓝牙5.3 入耳式 长续航", "earbuds", 3900, 0],
    [REFERRAL_PAGE_MODULE, "DOVAV 骑行T恤", "tshirt", 1500, 21],
    [13, "会员月卡（已下架模块）", "vip", 900, 10],
  ];

function goodsMaps(tools: ApiTools): Array<Record<string, unknown>> {
  // Points are divided by 100 for the price, so 800 gives "8.00". A negative stock counts as 0 in
  // totalStock: 36 gives 76, and -1 gives 40.
  return GOODS.map(([moduleId, title, img, points, stock], index) => ({
    moduleId,
    pointGoodsId: 5000 + index,
    termStartAt: "2024-01-01 00:00:00",
    termEndAt: "2026-12-31 23:59:59",
    state: 1,
    price: (points / 100).toFixed(2),
    points,
    stock,
    totalStock: Math.max(stock, 0) + 40,
    exchangedCount: 40,
    exchangeCountBySingleUser: 1,
    itemImg: tools.picture(`goods/${img}.svg`),
    origin: "yz",
    subTitle: `${title} 积分兑换`,
    title,
    detailUrl: `${tools.baseUrl()}/pictures/goods/${img}.svg`,
    alias: `alias${5000 + index}`,
  }));
}

/**
 * Builds new objects on every call, so compare inviters by field, not by reference. Invite codes
 * must be in upper case here, because findInviter converts the searched code before comparing.
 */
function inviters(tools: ApiTools): Inviter[] {
  return [
    {
      userId: 57,
      nickname: "骑行的阿杰",
      tel: "13812345678",
      inviteCode: "DV57AJ",
      avatar: tools.picture("avatar/ajie.svg"),
      extendAvatar: "",
      level: "6",
      levelIcon: tools.picture("level/V6.svg"),
      ride: {
        lessonCnt: 18,
        lessonEnergyCalorie: 5230,
        lessonDistance: new JsonReal("12.5"),
        totalTime: 5400,
      },
    },
    {
      userId: "u20388",
      nickname: "晨风",
      tel: "13900001111",
      inviteCode: "CHENF8",
      avatar: tools.picture("avatar/chenfeng.svg"),
      extendAvatar: "",
      level: "2",
      levelIcon: "",
      ride: { lessonCnt: 3, lessonEnergyCalorie: new JsonReal("812.0"), lessonDistance: 0, totalTime: 3601 },
    },
    {
      // A rider whose profile has no id: the bind page cannot read its riding figures.
      userId: "",
      nickname: "无名骑友",
      tel: "13700002222",
      inviteCode: "NOID01",
      avatar: "",
      extendAvatar: "",
      level: "",
      levelIcon: "",
      ride: {},
    },
  ];
}

function inviterInfo(inviter: Inviter): Record<string, unknown> {
  // The invite code and riding figures are left out on purpose of this shape: the figures have a
  // route of their own.
  return {
    userId: inviter.userId,
    nickname: inviter.nickname,
    tel: inviter.tel,
    avatar: inviter.avatar,
    extendAvatar: inviter.extendAvatar,
    level: inviter.level,
    levelIcon: inviter.levelIcon,
  };
}

/** Friends with the tasks "注册", "首骑", "购车"; later friends have done less. */
function friends(tools: ApiTools, count: number): Array<Record<string, unknown>> {
  // Everything follows from the index, so a friend keeps the same data when the count grows or
  // another page is requested.
  return Array.from({ length: count }, (_, i) => {
    const name = FRIEND_NAMES[i % FRIEND_NAMES.length] ?? "骑友";
    // Friends 2, 5, 8 and so on have not ridden, while 0, 4, 8 and so on have bought. Friend 8
    // therefore shows a purchase without a ride. The default 23 friends give 16 riders and 6
    // buyers.
    const rode = i % 3 !== 2;
    const bought = i % 4 === 0;
    // The sum lies between 1000 and 9999, so it has four digits. Friend 1 gets 8919 and the masked
    // number 151****8919.
    const tail = String(1000 + ((i * 7919) % 9000)).slice(-4);
    return {
      userInfo: {
        userId: 20000 + i,
        nickname: i < FRIEND_NAMES.length ? name : `${name}${i}`,
        tel: `1${[3, 5, 8, 7][i % 4]}${i % 10}****${tail}`,
        avatar: tools.picture(`avatar/f${i}.svg`),
        extendAvatar: "",
      },
      taskList: [
        { taskName: "注册", isFinish: 1 },
        { taskName: "首骑", isFinish: rode ? 1 : 0 },
        { taskName: "购车", isFinish: bought ? 1 : 0 },
      ],
    };
  });
}

function send(reply: FastifyReply, envelope: unknown): FastifyReply {
  // Written with the lossless encoder so reals such as 12.0 keep their form.
  return reply.header("content-type", "application/json; charset=utf-8").send(stringifyJson(envelope));
}

/**
 * Reassigned on reset and changed in place by the test route; a handler that kept its own
 * reference would go on reading the old object after a reset.
 */
let scenario = defaultScenario();
/** The inviter the rider has bound, once and for good. */
let boundInviter: Inviter | undefined;

function findInviter(tools: ApiTools, query: Record<string, string>): Inviter | undefined {
  // A tel field decides the search as soon as it is present, even when empty, and the code is then
  // ignored. Otherwise the code is matched without regard to case or outer spaces: " dv57aj "
  // finds "DV57AJ".
  const tel = query.tel?.trim();
  const code = query.inviteCode?.trim().toUpperCase();
  return inviters(tools).find((it) =>
    tel !== undefined ? it.tel === tel : code !== undefined && code !== "" && it.inviteCode === code,
  );
}

const NOT_FOUND = "未找到该邀请人，请检查邀请口令或手机号";
/** The rider's own invite code. */
const OWN_INVITE_CODE = "MYDV88";

function register(app: FastifyInstance, tools: ApiTools): void {
  app.post("/__test/invite", async (request) => {
    // Takes the code out of the body so that Object.assign does not copy it into the scenario.
    const { boundInviteCode, ...changes } = (request.body ?? {}) as Partial<InviteScenario> & {
      /** Binds the rider to the inviter with this code ("" unbinds), as a finished bind would. */
      boundInviteCode?: string;
    };
    Object.assign(scenario, changes);
    // An unknown code finds nobody and so unbinds as "" does. The once-only rule of the bind route
    // does not apply here.
    if (boundInviteCode !== undefined) boundInviter = findInviter(tools, { inviteCode: boundInviteCode });
    return { ...scenario, boundInviteCode: boundInviter?.inviteCode ?? "" };
  });

  app.get("/marketingTools/mobile/v1/yz/goods/list", async (_request, reply) =>
    send(
      reply,
      ok({
        list: goodsMaps(tools),
        moduleInfo: {
          invitePage: [{ id: INVITE_PAGE_MODULE, name: "邀请好礼" }],
          referralPage: [{ id: REFERRAL_PAGE_MODULE, name: "新人专享" }],
        },
        yzLightAppInfo: { yzLightAppId: scenario.yzLightAppId, yzPointsPath: "packages/points/mall/index" },
      }),
    ),
  );

  app.get("/uc/mobile/v1/user/invite/list", async (request, reply) => {
    const query = fields(request);
    // Missing, non-numeric and "0" values become page 1, and so do negative ones, so the slice
    // below does not start before the list.
    const page = Math.max(1, Number.parseInt(query.page ?? "1", 10) || 1);
    const pageSize = Math.max(1, Number.parseInt(query.pageSize ?? "20", 10) || 20);
    const all = friends(tools, scenario.friendCount);
    const done = (entry: Record<string, unknown>, task: string) =>
      (entry.taskList as Array<{ taskName: string; isFinish: number }>).some(
        (t) => t.taskName === task && t.isFinish === 1,
      );
    // The counts cover all friends, not just the page. With 23 friends and pages of 20, page 2
    // holds three entries, and a page past the end is empty with the same counts.
    return send(
      reply,
      ok({
        list: all.slice((page - 1) * pageSize, page * pageSize),
        bindCnt: all.length,
        lessonCnt: all.filter((f) => done(f, "首骑")).length,
        buyDovavBikeCnt: all.filter((f) => done(f, "购车")).length,
        page,
        pageSize,
      }),
    );
  });

  app.get("/uc/common/v1/invite/score/enum", async (_request, reply) =>
    send(
      reply,
      ok({
        list: [
          { aliasName: "好友注册", points: 100 },
          { aliasName: "完成首骑", points: 500 },
          { aliasName: "好友购车", points: 2000 },
        ],
        scoreNote: "*奖励将在好友完成任务后24小时内发放至您的账户",
      }),
    ),
  );

  app.post("/uc/mobile/v1/user/invite/button/check", async (_request, reply) =>
    send(reply, ok({ checkInfo: scenario.isHidden === "absent" ? {} : { isHidden: scenario.isHidden } })),
  );

  app.post("/uc/mobile/v1/user/invite/user/check", async (_request, reply) =>
    send(reply, ok({ canInvite: 1 })),
  );

  app.get("/uc/mobile/v1/user/invite/userInfo/isbind", async (_request, reply) =>
    send(
      reply,
      ok({
        inviterInfo: boundInviter ? inviterInfo(boundInviter) : {},
        isBind: boundInviter ? 1 : 0,
        inviteIncScore: INVITE_INC_SCORE,
      }),
    ),
  );

  app.get("/uc/mobile/v1/user/invite/user/info", async (request, reply) => {
    const query = fields(request);
    // Has to come before the search: no inviter carries the rider's own code, so the search would
    // answer "not found" instead.
    if (query.inviteCode?.trim().toUpperCase() === OWN_INVITE_CODE)
      return send(reply, fail(20002, "不能绑定自己为邀请人"));
    const inviter = findInviter(tools, query);
    if (!inviter) return send(reply, fail(20001, NOT_FOUND));
    return send(reply, ok({ inviterUserInfo: inviterInfo(inviter) }));
  });

  app.post("/uc/mobile/v1/user/bindInviter", async (request, reply) => {
    const body = fields(request);
    // Checked first, so a rider who is already bound gets this answer whatever code or number is
    // sent.
    if (boundInviter) return send(reply, fail(20003, "您已绑定过邀请人，不可重复绑定"));
    if (body.inviteCode?.trim().toUpperCase() === OWN_INVITE_CODE)
      return send(reply, fail(20002, "不能绑定自己为邀请人"));
    const inviter = findInviter(tools, body);
    if (!inviter) return send(reply, fail(20001, NOT_FOUND));
    // Reached after all checks have passed, so a failed attempt leaves the rider unbound and free
    // to try again.
    boundInviter = inviter;
    return send(reply, ok({ bindInviteMOX: INVITE_INC_SCORE }));
  });

  app.get("/uc/mobile/v1/user/invite/lesson/info", async (request, reply) => {
    const userId = fields(request).userId ?? "";
    // The empty id is ruled out because one seeded inviter has an empty userId and would otherwise
    // match a request without one. String() lets the numeric 57 match the text "57" from the
    // query.
    const inviter = inviters(tools).find((it) => userId !== "" && String(it.userId) === userId);
    if (!inviter) return send(reply, fail(20004, "邀请人不存在"));
    return send(reply, ok({ inviterInfo: inviter.ride }));
  });
}

export const inviteApi: ApiModule = {
  name: "invite",
  // Puts both pieces of module state back, so a binding or scenario from one test does not reach
  // the next.
  reset() {
    scenario = defaultScenario();
    boundInviter = undefined;
  },
  register,
};
