import {
  type JsonObject,
  JsonReal,
  type JsonValue,
  stringifyJson,
} from "../../../src/common/json/json_value";
import { type ApiModule, type ApiTools, fail, fields, ok, type Reply } from "../api_context";

/** What a team list seeds: counts by default, or ready-made team objects (tests). */
export interface TeamSeedOptions {
  /** Teams in the hall (default 47: two full pages and a part page). */
  hallCount?: number;
  /** Replaces the seeded hall with these objects, sent as they are. */
  hallTeams?: (tools: ApiTools) => JsonObject[];
  /** Replaces the seeded my-teams list. */
  myTeams?: (tools: ApiTools) => JsonObject[];
}

export const WRONG_PASSWORD_MSG = "口令错误，请重新输入";

const TEAM_NAMES = [
  "周末燃脂小分队",
  "晨骑打卡团",
  "夜骑俱乐部",
  "爬坡挑战营",
  "冲刺不停队",
  "轻松有氧骑",
  "下班骑一骑",
  "马甲线养成计划",
  "百公里俱乐部",
  "减脂互助群",
  "宝妈健身队",
  "程序员骑行社",
  "早起的鸟儿",
  "心率区间训练营",
  "一起瘦十斤",
  "音乐律动派",
];

const NICK_NAMES = [
  "骑行的阿杰",
  "小鹿快跑",
  "Lily莉莉",
  "风一样的女子",
  "老王爱单车",
  "橙子",
  "阳光少年",
  "米粒",
  "大熊",
  "晴天",
  "山野骑士",
  "七七",
  "Coco",
  "追风者",
];

/** Course title and minutes. */
const COURSES: ReadonlyArray<readonly [string, number]> = [
  ["燃脂骑行", 45],
  ["晨间唤醒骑", 20],
  ["爬坡力量训练", 30],
  ["HIIT间歇冲刺", 25],
  ["有氧耐力骑", 60],
  ["音乐律动骑行", 40],
  ["零基础入门课", 15],
  ["周末长距离挑战", 90],
];

const FRAMES = ["gold", "silver", "vip"];

/** Small deterministic generator so that every reset seeds the same teams. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function pick<T>(items: readonly T[], r: () => number): T {
  return items[Math.floor(r() * items.length)] as T;
}

function avatar(tools: ApiTools, nick: string, userId: number): string {
  return tools.picture(`avatar/${encodeURIComponent(`${nick.slice(0, 1)}${userId % 100}`)}.svg`);
}

const FIRST_TEAM_ID = 31000;
/** Seed of the team generator: every reset draws the same teams. */
const SEED = 20240611;

/** The password of a seeded locked team (the development host's testers and the tests read it). */
export function seededPassword(teamId: number): string {
  return String(1000 + (((teamId - FIRST_TEAM_ID) * 7919) % 9000));
}

interface SeededTeam {
  json: JsonObject;
  password: string;
}

/**
 * One team. Ids, course numbers and statuses are sometimes reals (2.0) because the real API
 * sends them that way; counts, minutes, reservations and times are always integers.
 */
function seedTeam(index: number, tools: ApiTools, now: number, r: () => number): SeededTeam {
  const teamId = FIRST_TEAM_ID + index;
  const status = [1, 2, 3, 4][index % 4] as number;
  const locked = index % 5 === 1 || index % 5 === 3;
  const reserve = index % 6 === 2 || index % 9 === 3 ? 1 : 0;
  const [title, minutes] = pick(COURSES, r);
  const subjectId = 2200 + Math.floor(r() * 80);
  const memberCount = index === 5 ? 0 : 1 + ((index * 3) % 7);
  const captainId = 880000 + index * 17;
  const captainNick = NICK_NAMES[index % NICK_NAMES.length] as string;
  const hour = 3600;
  // Waiting and not started lie ahead, riding started a moment ago, ended lies behind.
  const offset =
    status === 2
      ? -Math.floor(r() * 20) * 60
      : status === 4
        ? -(1 + Math.floor(r() * 72)) * hour
        : ((1 + Math.floor(r() * 96)) * hour) / 2;
  const reserveTime = Math.floor(now / 1800) * 1800 + offset;
  const members: JsonObject[] = [];
  for (let m = 0; m < Math.min(memberCount, 7); m++) {
    const userId = m === 0 ? captainId : 900000 + index * 10 + m;
    const nick = m === 0 ? captainNick : pick(NICK_NAMES, r);
    members.push({
      userId,
      nickName: nick,
      userAvatar: m === 3 && index % 4 === 0 ? "" : avatar(tools, nick, userId),
      extendAvatar: (index + m) % 3 === 0 ? tools.picture(`teamframe/${pick(FRAMES, r)}.svg`) : "",
      isCaptain: m === 0,
    });
  }
  const password = seededPassword(teamId);
  const real = (n: number): JsonValue => (index % 7 === 3 ? new JsonReal(`${n}.0`) : n);
  const captainAvatar = avatar(tools, captainNick, captainId);
  const captainFrame = index % 3 === 0 ? tools.picture(`teamframe/${pick(FRAMES, r)}.svg`) : "";
  return {
    password,
    json: {
      teamId: real(teamId),
      name: TEAM_NAMES[index % TEAM_NAMES.length] as string,
      creatorId: captainId,
      creatorNickName: captainNick,
      creatorAvatar: captainAvatar,
      creatorExtendAvatar: captainFrame,
      captainId,
      captainNickName: captainNick,
      captainAvatar,
      captainExtendAvatar: captainFrame,
      subjectId: real(subjectId),
      subjectType: 1 + (index % 2),
      memberCount,
      subjectTitle: title,
      subjectCover: tools.picture(`cover/${subjectId}.svg`),
      vipTab: index % 4 === 1 ? 1 : 0,
      durationType: minutes,
      subjectInfo: `${minutes}分钟 · 难度${1 + (index % 3)} · 跟练${title}`,
      usedPassword: locked && reserve === 1 ? password : "",
      teamType: locked ? 1 : index % 2 === 0 ? 2 : 0,
      teamVersion: 2,
      teamStatus: real(status),
      difficulty: 1 + (index % 3),
      reserve,
      reserveTime,
      status: status === 4 ? 1 : 0,
      h5SharePage: `${tools.baseUrl()}/share/team/${teamId}`,
      memberList: members,
    },
  };
}

/**
 * The locked teams of the default seed that ask for their password when tapped (no reservation,
 * not ended), with the password: the development host lists them.
 */
export function seededLockedTeams(count = 47): Array<{ teamId: number; name: string; password: string }> {
  const tools: ApiTools = { baseUrl: () => "", picture: (path) => path };
  const r = random(SEED);
  const out: Array<{ teamId: number; name: string; password: string }> = [];
  for (let i = 0; i < count; i++) {
    const { json, password } = seedTeam(i, tools, 0, r);
    if (json.teamType === 1 && json.reserve !== 1 && numeric(json.teamStatus) !== 4) {
      out.push({ teamId: numeric(json.teamId), name: String(json.name), password });
    }
  }
  return out;
}

function numeric(value: JsonValue | undefined): number {
  return value instanceof JsonReal ? value.value : typeof value === "number" ? value : Number.NaN;
}

function sendJson(reply: Reply, body: unknown): Reply {
  // Written with the lossless writer so that reals such as 2.0 reach the module as reals.
  return reply.header("content-type", "application/json; charset=utf-8").send(stringifyJson(body));
}

function page(list: JsonObject[], query: Record<string, string>): JsonObject[] {
  const pageNo = Math.max(1, Number.parseInt(query.page ?? "1", 10) || 1);
  const size = Math.max(1, Math.min(100, Number.parseInt(query.pageSize ?? "20", 10) || 20));
  return list.slice((pageNo - 1) * size, pageNo * size);
}

/** The team endpoints: the hall, my teams, and the password check. */
export function createTeamApi(options: TeamSeedOptions = {}): ApiModule {
  let hall: JsonObject[] = [];
  let mine: JsonObject[] = [];
  const passwords = new Map<number, string>();

  function seed(api: ApiTools): void {
    passwords.clear();
    const now = Math.floor(Date.now() / 1000);
    const r = random(SEED);
    const seeded = Array.from({ length: options.hallCount ?? 47 }, (_, i) => seedTeam(i, api, now, r));
    for (const team of seeded) {
      if (numeric(team.json.teamType) === 1) passwords.set(numeric(team.json.teamId), team.password);
    }
    hall = options.hallTeams?.(api) ?? seeded.map((t) => t.json);
    mine =
      options.myTeams?.(api) ??
      seeded
        .filter((t) => t.json.reserve === 1)
        .map((t) => t.json)
        .sort((a, b) => numeric(b.reserveTime) - numeric(a.reserveTime));
  }

  function findTeam(teamId: number): JsonObject | undefined {
    return [...hall, ...mine].find((t) => numeric(t.teamId) === teamId);
  }

  // Picture addresses need the server's own URL, known only once it listens: a reset marks the
  // data stale and the next request seeds it.
  let stale = true;

  return {
    name: "team",
    reset() {
      stale = true;
    },
    register(app, api) {
      const ensureSeeded = () => {
        if (!stale) return;
        stale = false;
        seed(api);
      };

      app.get("/team/mobile/v1/teamHallList", async (request, reply) => {
        ensureSeeded();
        return sendJson(reply, ok({ list: page(hall, fields(request)), total: hall.length }));
      });

      app.get("/team/mobile/v1/list", async (request, reply) => {
        ensureSeeded();
        return sendJson(reply, ok({ list: page(mine, fields(request)), total: mine.length }));
      });

      app.post("/team/mobile/v1/passwordTeam", async (request, reply) => {
        ensureSeeded();
        const body = fields(request);
        const password = body.password ?? "";
        if (!/^\d{4}$/.test(password)) return sendJson(reply, fail(10001, "请输入4位组队口令"));
        let team: JsonObject | undefined;
        if (body.teamId !== undefined && body.teamId !== "") {
          const candidate = findTeam(Number(body.teamId));
          if (!candidate) return sendJson(reply, fail(10004, "组队不存在"));
          if (passwords.get(numeric(candidate.teamId)) === password) team = candidate;
        } else {
          team = [...hall, ...mine].find((t) => passwords.get(numeric(t.teamId)) === password);
        }
        if (!team) return sendJson(reply, fail(10002, WRONG_PASSWORD_MSG));
        if (numeric(team.teamStatus) === 4) return sendJson(reply, fail(10003, "组队已关闭"));
        return sendJson(reply, ok({ ...team, usedPassword: password }));
      });
    },
  };
}

export const teamApi: ApiModule = createTeamApi();
