/*
 * Serves ride histories from an in-memory list that a seeded generator builds on reset, so the
 * same seeds and the same present moment give the same rides. A list request is validated, cut to
 * a date range, paged by lesson id, grouped by month and written with the lossless JSON encoder.
 * Deleting removes a ride from that list and answers with a fresh summary, reusing the range
 * remembered from the rider's last list request where it fits. The list starts empty, so a reset
 * has to run before the routes have rides to show. Dates are computed at a fixed offset from UTC,
 * independent of the host's time zone.
 */
import {
  type JsonObject,
  JsonReal,
  type JsonValue,
  stringifyJson,
} from "../../../src/common/json/json_value";
import { type ApiModule, type ApiTools, fail, fields, ok, type Reply } from "../api_context";

/**
 * Ride history of a few riders from January 2021 to now, in the riders' calendar (UTC+8).
 * Rider 10001 is the sample rider (may share and delete), 10002 may not share, 10003 has never
 * ridden, 20001 rides several times a day (thousands of rows in the total view), 10004 has six
 * rides in spring 2024 (three months of 3, 1 and 2 rides).
 */
export interface HistorySeedOptions {
  /** The present moment of the seed (default: the time of the reset). */
  now?: () => number;
}

/**
 * rideJson passes either form through unchanged, so the choice made while seeding decides whether
 * a whole value is written as 30 or 30.0.
 */
type Num = number | JsonReal;

interface Coach {
  id: number;
  nickname: string;
  /**
   * Holds a relative picture path; rideJson turns it into a URL, because the server's address is
   * not at hand while seeding.
   */
  avatar: string;
}

interface Ride {
  userId: string;
  /**
   * Stays 0 while rides are being generated; seedRides assigns the final id once the order is
   * settled.
   */
  lessonId: number;
  createDate: number;
  lessonType: number;
  title: string;
  minutes: number;
  subjectId: number;
  subjectCategory: number;
  /** Absent on some rides: the client then takes it as completed. */
  isComplete: 0 | 1 | undefined;
  isHighlight: 0 | 1;
  kj: Num;
  /**
   * What a row shows: generated rides carry a value here for lesson type 7 and 0 for the others.
   * The summary adds up kcal instead.
   */
  calorie: Num;
  totalScore: Num;
  /** undefined: key absent; null: JSON null; []: no coach. */
  coach: Coach[] | null | undefined;
  canContinue: 0 | 1;
  vipTab: 0 | 1;
  /** Not sent per ride; summed into the summary. */
  seconds: number;
  distanceKm: number;
  kcal: number;
}

/**
 * Added before reading UTC fields and subtracted when building an instant, so `cal` and `at` are
 * inverses. The offset is constant, with no daylight saving: 17:00 UTC on 31 May reads as 01:00 on
 * 1 June.
 */
const ZONE_MS = 8 * 3600_000;

/** Calendar fields of an instant in the riders' zone. */
function cal(ms: number) {
  const d = new Date(ms + ZONE_MS);
  return {
    y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    hh: d.getUTCHours(),
    mi: d.getUTCMinutes(),
    /** Monday 1 ... Sunday 7. */
    dow: d.getUTCDay() === 0 ? 7 : d.getUTCDay(),
  };
}

/** The instant of a calendar time in the riders' zone (fields may overflow, like Date.UTC). */
function at(y: number, m: number, d: number, hh = 0, mi = 0): number {
  // Months count from 1 here and from 0 in Date.UTC. at(2021, 13, 1) is 1 January 2022, and day 0
  // is the last day of the month before; seedRides and rangeOf rely on both.
  return Date.UTC(y, m - 1, d, hh, mi) - ZONE_MS;
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * The zero padding matters: these keys are compared with each other in groups and must have the
 * same shape as the keys of SAMPLE_MONTHS, such as "2024-05".
 */
const monthKey = (ms: number) => {
  const c = cal(ms);
  return `${c.y}-${pad(c.m)}`;
};
const monthDesc = (ms: number) => {
  const c = cal(ms);
  return `${c.y}年${c.m}月`;
};
const dateDesc = (ms: number) => {
  const c = cal(ms);
  return `${c.y}-${pad(c.m)}-${pad(c.d)} ${pad(c.hh)}:${pad(c.mi)}`;
};

/**
 * Returns a generator with its own 32-bit state. Dividing an unsigned 32-bit value by 2^32 gives a
 * result from 0 up to but not including 1, so `Math.floor(r() * n)` stays a valid index. Adding,
 * removing or reordering a call changes all values drawn after it.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A real kept as a real: 30 -> 30.0, 12.34 -> 12.34. */
const real = (value: number) => new JsonReal(String(value));
/**
 * round(2.347, 2) goes through 234.7 and 235 to 2.35.
 */
const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

/** [title, minutes, category] */
const COURSES: ReadonlyArray<readonly [string, number, number]> = [
  ["燃脂骑行", 30, 1],
  ["晨间唤醒骑", 20, 1],
  ["爬坡力量训练", 45, 2],
  ["HIIT间歇冲刺", 25, 2],
  ["有氧耐力骑", 60, 3],
  ["音乐律动骑行", 40, 4],
  ["零基础入门课", 15, 3],
  ["周末长距离挑战", 90, 3],
  ["核心稳定燃脂", 30, 2],
  ["夜骑放松拉伸", 20, 4],
  ["八十年代金曲骑行派对", 45, 4],
  ["心率区间训练：从入门到进阶的四十五分钟系统课程", 45, 2],
];

/**
 * Has the same tuple shape as a course, so makeRide can destructure either one.
 */
const FREE_RIDE: readonly [string, number, number] = ["自由骑行", 30, 5];
/**
 * Lies outside the course ids, which are 3000 plus the position in COURSES, now 3000 to 3011.
 */
const FREE_SUBJECT_ID = 3100;
const FREE = {
  title: FREE_RIDE[0],
  minutes: FREE_RIDE[1],
  subjectCategory: FREE_RIDE[2],
  subjectId: FREE_SUBJECT_ID,
};

/**
 * Pairs of id and nickname. makeRide scales a draw by the length and shortHistory picks by
 * position, so adding or moving an entry changes the coaches of seeded rides.
 */
const COACHES: ReadonlyArray<readonly [number, string]> = [
  [11, "林晓"],
  [12, "陈默"],
  [13, "王嘉怡"],
  [14, "周子航"],
  [15, "李然"],
  [16, "赵一鸣"],
  [17, "Coco"],
  [18, "苏小沫"],
];

/** Riders: id, rides per day on average, whether they may share. */
const RIDERS: ReadonlyArray<{ userId: string; perDay: number; canShare: number; seed: number }> = [
  { userId: "10001", perDay: 0.45, canShare: 1, seed: 10001 },
  { userId: "10002", perDay: 0.2, canShare: 0, seed: 10002 },
  { userId: "10003", perDay: 0, canShare: 0, seed: 10003 },
  { userId: "20001", perDay: 2.6, canShare: 1, seed: 20001 },
  { userId: "10004", perDay: 0, canShare: 1, seed: 10004 },
];

/** Months of the sample rider with a fixed number of rides: busy, single and empty months. */
const SAMPLE_MONTHS: Record<string, number> = {
  "2021-01": 4,
  "2022-08": 0,
  "2023-07": 22,
  "2024-02": 1,
  "2024-04": 0,
  "2024-05": 26,
  "2025-03": 24,
};

function coachAvatar(nickname: string): string {
  return `avatar/${encodeURIComponent(nickname)}.svg`;
}

/**
 * Builds a ride whose figures fit together: duration follows from the course and completion, and
 * energy and distance follow from duration. The draws happen in a fixed order but their number
 * varies with the branches taken, so an edit here also alters the later rides of the same rider.
 */
function makeRide(userId: string, lessonId: number, createDate: number, r: () => number): Ride {
  const roll = r();
  // The bands give type 1 half of the rides, type 2 22%, type 7 14%, type 3 9% and type 5 the
  // remaining 5%. A roll of 0.8 falls between 0.72 and 0.86 and gives type 7.
  const lessonType = roll < 0.5 ? 1 : roll < 0.72 ? 2 : roll < 0.86 ? 7 : roll < 0.95 ? 3 : 5;
  const [title, minutes, category] =
    lessonType === 7 ? FREE_RIDE : (COURSES[Math.floor(r() * COURSES.length)] ?? FREE_RIDE);
  const complete = r() < 0.86;
  // A completed ride runs up to 49 seconds over its planned length, an incomplete one covers 20%
  // to 80% of it. For 30 minutes that is 1800 to 1849 seconds, or 360 to 1439.
  const seconds = complete
    ? minutes * 60 + Math.floor(r() * 50)
    : Math.floor(minutes * 60 * (0.2 + r() * 0.6));
  // Between 7.5 and 12 kcal a minute, so 1800 seconds give 225 to 360 kcal.
  const kcal = round((seconds / 60) * (7.5 + r() * 4.5), 2);
  // The speed lies between 24 and 33 km/h, so 1800 seconds give 12 to 16.5 km.
  const distanceKm = round((seconds / 3600) * (24 + r() * 9), 2);
  const kjRaw = round(kcal * (0.95 + r() * 0.1), 1);
  const coachRoll = r();
  const pick = () => COACHES[Math.floor(r() * COACHES.length)] ?? COACHES[0]!;
  // Type 7 spreads over the forms without a coach: key absent 40%, null 30%, empty list 30%. Other
  // types have an empty list in 8% of cases, two coaches in 8% and otherwise one. The two picks
  // are independent, so the same coach can appear twice.
  const coach: Ride["coach"] =
    lessonType === 7
      ? coachRoll < 0.4
        ? undefined
        : coachRoll < 0.7
          ? null
          : []
      : coachRoll < 0.08
        ? []
        : coachRoll < 0.16
          ? [pick(), pick()].map(([id, nickname]) => ({ id, nickname, avatar: coachAvatar(nickname) }))
          : [pick()].map(([id, nickname]) => ({ id, nickname, avatar: coachAvatar(nickname) }));
  const scoreRaw = Math.round(60 + r() * 40);
  return {
    userId,
    lessonId,
    createDate,
    lessonType,
    title,
    minutes,
    subjectId: lessonType === 7 ? FREE_SUBJECT_ID : 3000 + COURSES.findIndex((c) => c[0] === title),
    subjectCategory: category,
    isComplete: r() < 0.1 ? undefined : complete ? 1 : 0,
    isHighlight: r() < 0.12 ? 1 : 0,
    // Energies arrive as integers or reals, as the server happens to store them.
    kj: Number.isInteger(kjRaw) || r() < 0.3 ? Math.round(kjRaw) : kjRaw,
    calorie: lessonType === 7 ? (r() < 0.5 ? Math.round(kcal) : kcal) : 0,
    totalScore: lessonType === 2 ? (r() < 0.3 ? real(scoreRaw) : r() < 0.5 ? scoreRaw + 0.5 : scoreRaw) : 0,
    coach,
    canContinue: complete ? 0 : 1,
    vipTab: r() < 0.7 ? 1 : 0,
    seconds,
    distanceKm,
    kcal,
  };
}

/** Rides of the sample rider on 15 May 2024 that show the number and badge rules. */
function sampleDayRides(nextId: () => number): Ride[] {
  // A completed 30-minute ride that the entries below vary. Its title and subject id match the
  // first entry of COURSES.
  const base = (hh: number, mi: number): Ride => ({
    userId: "10001",
    lessonId: nextId(),
    createDate: at(2024, 5, 15, hh, mi),
    lessonType: 1,
    title: "燃脂骑行",
    minutes: 30,
    subjectId: 3000,
    subjectCategory: 1,
    isComplete: 1,
    isHighlight: 0,
    kj: real(30),
    calorie: 0,
    totalScore: 0,
    coach: [{ id: 11, nickname: "林晓", avatar: coachAvatar("林晓") }],
    canContinue: 0,
    vipTab: 1,
    seconds: 1800,
    distanceKm: 15.2,
    kcal: 301.5,
  });
  // The spread comes first so that the keys after it win. In the second ride `coach: undefined`
  // overrides the base's coach, and rideJson then leaves the key out.
  return [
    { ...base(7, 10), isHighlight: 1, distanceKm: 15.23 },
    {
      ...base(12, 40),
      lessonType: 7,
      title: "自由骑行",
      subjectId: FREE_SUBJECT_ID,
      subjectCategory: FREE_RIDE[2],
      isHighlight: 1,
      calorie: 12.34,
      coach: undefined,
      seconds: 300,
      distanceKm: 2.1,
      kcal: 12.34,
    },
    {
      ...base(19, 30),
      lessonType: 2,
      title: "HIIT间歇冲刺",
      minutes: 25,
      totalScore: real(92),
      kj: 248.6,
      distanceKm: 14.87,
    },
    {
      ...base(21, 5),
      title: "夜骑放松拉伸",
      minutes: 20,
      isComplete: 0,
      seconds: 540,
      kj: 88,
      kcal: 90,
      distanceKm: 6.14,
    },
  ];
}

/** Rider 10004: a short history, small enough to see every rule on one screen. */
function shortHistory(): Ride[] {
  const r = random(10004);
  // The patch is laid over a generated ride, so fields it does not name, such as distance and
  // seconds, keep their drawn values. The calls share one generator, so reordering the rides
  // changes those values.
  const ride = (y: number, m: number, d: number, hh: number, mi: number, patch: Partial<Ride>): Ride => ({
    ...makeRide("10004", 0, at(y, m, d, hh, mi), r),
    ...patch,
  });
  const coach = (i: number) => {
    const [id, nickname] = COACHES[i] ?? COACHES[0]!;
    return [{ id, nickname, avatar: coachAvatar(nickname) }];
  };
  // Uses the same 3000-plus-position rule as makeRide, so both give a course the same subject id.
  const course = (i: number) => {
    const [title, minutes, subjectCategory] = COURSES[i] ?? COURSES[0]!;
    return { title, minutes, subjectCategory, subjectId: 3000 + i };
  };
  return [
    ride(2024, 3, 9, 7, 20, { ...course(1), lessonType: 1, kj: 156, isComplete: 1, coach: coach(2) }),
    ride(2024, 3, 28, 20, 5, { ...course(4), lessonType: 1, kj: 412.8, isComplete: 0, coach: coach(3) }),
    ride(2024, 4, 18, 7, 45, {
      ...course(0),
      lessonType: 1,
      kj: real(30),
      isHighlight: 1,
      isComplete: 1,
      coach: coach(0),
    }),
    ride(2024, 5, 3, 20, 10, {
      ...FREE,
      lessonType: 7,
      calorie: 45,
      isHighlight: 0,
      isComplete: 1,
      coach: [],
    }),
    ride(2024, 5, 12, 8, 30, {
      ...course(2),
      lessonType: 1,
      kj: 256.5,
      isHighlight: 0,
      isComplete: 1,
      coach: coach(1),
    }),
    ride(2024, 5, 20, 19, 0, {
      ...course(3),
      lessonType: 2,
      totalScore: 88,
      isHighlight: 1,
      isComplete: 1,
      coach: coach(4),
    }),
  ];
}

/**
 * Builds all riders' rides up to `now`. Within a rider, ids rise with the ride date; the list
 * route depends on this, as it sorts by id and uses the id as its paging cursor.
 */
function seedRides(now: number): Ride[] {
  const rides: Ride[] = [];
  let lessonId = 100_000;
  const nextId = () => lessonId++;
  for (const rider of RIDERS) {
    // Skips the rider without rides and also 10004, whose rides come from shortHistory at the end.
    if (rider.perDay === 0) continue;
    // A generator for each rider keeps one rider's settings from changing the values drawn for
    // another, though the ids of later riders can still shift.
    const r = random(rider.seed);
    const sample = rider.userId === "10001";
    for (let index = 0; ; index++) {
      // Index 0 is January 2021; index 40 gives 2021 + 3 and month 4 + 1, which is May 2024.
      const y = 2021 + Math.floor(index / 12);
      const m = (index % 12) + 1;
      // The loop's one exit, so `now` must be an actual number. A month that has already begun is
      // still generated in full and trimmed below.
      if (at(y, m, 1) > now) break;
      const key = `${y}-${pad(m)}`;
      // Day 0 of the next month is the last day of this one, so February 2024 gives 29.
      const days = cal(at(y, m + 1, 0)).d;
      // Some months busy, some quiet.
      const mood = 0.3 + r() * 1.4;
      const fixed = sample ? SAMPLE_MONTHS[key] : undefined;
      // `??` lets a fixed count of 0 stand, which is how a month such as 2022-08 stays empty.
      // Without a fixed count, 31 days at 0.45 rides a day and a mood of 1 give 13.95, rounded to
      // 14.
      const count = fixed ?? Math.round(days * rider.perDay * mood);
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const day = 1 + Math.floor(r() * days);
        // Keeps generated rides off 15 May 2024, so that day shows just the four from
        // sampleDayRides.
        if (sample && key === "2024-05" && day === 15) continue;
        times.push(at(y, m, day, 6 + Math.floor(r() * 16), Math.floor(r() * 60)));
      }
      // At most 22 generated rides plus the four prepared ones keep the month within the 26 set in
      // SAMPLE_MONTHS. The cut comes before sorting, so it drops the last drawn times, not the
      // latest dates.
      if (sample && key === "2024-05") times.length = Math.min(times.length, 22);
      // Sorting before makeRide hands out the random draws in date order.
      times.sort((a, b) => a - b);
      const monthRides = times.map((t) => makeRide(rider.userId, 0, t, r));
      if (sample && key === "2024-05") monthRides.push(...sampleDayRides(() => 0));
      // Sorts again because the prepared rides were appended at the end; ids are assigned right
      // after and must follow the dates.
      monthRides.sort((a, b) => a.createDate - b.createDate);
      for (const ride of monthRides) {
        // Drops rides still in the future without using up an id. The whole month has been drawn
        // by now, so a later `now` reveals more rides and leaves the content of earlier ones as it
        // was.
        if (ride.createDate > now) continue;
        ride.lessonId = nextId();
        rides.push(ride);
      }
    }
  }
  // These rides are written in date order, so their ids rise with the date without a sort.
  for (const ride of shortHistory()) {
    if (ride.createDate > now) continue;
    ride.lessonId = nextId();
    rides.push(ride);
  }
  return rides;
}

/** The first and the last instant (exclusive) of a date type's range around a calendar day. */
function rangeOf(dataType: number, day: { y: number; m: number; d: number }): [number, number] {
  switch (dataType) {
    case 2:
      return [at(day.y, 1, 1), at(day.y + 1, 1, 1)];
    case 3:
      return [at(day.y, day.m, 1), at(day.y, day.m + 1, 1)];
    case 4: {
      // The week runs from Monday to the given day, not to Sunday. For Wednesday 15 May 2024 the
      // weekday is 3, so the range starts on 13 May and ends before 16 May.
      const dow = cal(at(day.y, day.m, day.d)).dow;
      return [at(day.y, day.m, day.d - (dow - 1)), at(day.y, day.m, day.d + 1)];
    }
    case 5:
      return [at(day.y, day.m, day.d), at(day.y, day.m, day.d + 1)];
    // The total view: type 1 lands here, and so does the NaN that a delete without a dataType
    // produces.
    default:
      return [Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY];
  }
}

function parseDay(text: string | undefined): { y: number; m: number; d: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? "");
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible dates over instead of rejecting them, so the date is converted back
  // and compared: "2024-02-30" returns as 1 March and is refused.
  const back = cal(at(y, m, d));
  return back.y === y && back.m === m && back.d === d ? { y, m, d } : undefined;
}

function summaryOf(rides: readonly Ride[]): JsonObject {
  // Without rides the distance is a plain 0, while otherwise it is sent as a real.
  if (rides.length === 0) return { lessonCount: 0, distance: 0, calorie: 0, totalTime: 0, timeUnit: "min" };
  const km = round(
    rides.reduce((s, r) => s + r.distanceKm, 0),
    2,
  );
  // Seconds are added up first and rounded once, so rounding errors do not pile up: 905 seconds
  // give 15.1 minutes.
  const minutes = round(rides.reduce((s, r) => s + r.seconds, 0) / 60, 1);
  return {
    lessonCount: rides.length,
    distance: real(km),
    calorie: Math.round(rides.reduce((s, r) => s + r.kcal, 0)),
    // Whole minutes go out as an integer, others as a real.
    totalTime: minutes,
    timeUnit: "min",
  };
}

function rideJson(ride: Ride, tools: ApiTools): JsonObject {
  const json: JsonObject = {
    lessonId: ride.lessonId,
    lessonCode: `LS${cal(ride.createDate).y}${ride.lessonId}`,
    lessonType: ride.lessonType,
    totalScore: ride.totalScore,
    isHighlight: ride.isHighlight,
    createDate: ride.createDate,
    createDateDesc: dateDesc(ride.createDate),
    subjectId: ride.subjectId,
    subjectTitle: ride.title,
    subjectCategory: ride.subjectCategory,
    durationType: ride.minutes,
    kj: ride.kj,
    calorie: ride.calorie,
    canContinue: ride.canContinue,
    vipTab: ride.vipTab,
    h5DetailUrl: `${tools.baseUrl()}/h5/ride/detail?lessonId=${ride.lessonId}`,
  };
  // An undefined flag leaves the key out altogether, so a client can tell a missing value from 0.
  if (ride.isComplete !== undefined) json.isComplete = ride.isComplete;
  if (ride.coach !== undefined) {
    json.coach =
      ride.coach === null
        ? null
        : ride.coach.map((c) => ({
            id: c.id,
            nickname: c.nickname,
            avatar: tools.picture(c.avatar),
            photo: "",
            wholePhoto: "",
          }));
  }
  return json;
}

/** Rides of one page grouped by month; each group counts the whole month within the range. */
function groups(page: readonly Ride[], inRange: readonly Ride[], tools: ApiTools): JsonValue[] {
  const out: JsonObject[] = [];
  // Compares with the last group alone, so the page must be sorted with rides of a month next to
  // each other; otherwise a month would appear twice. With 26 rides in a month and a page of 20,
  // the group lists 20 rows but reports a lessonCount of 26.
  for (const ride of page) {
    const month = monthKey(ride.createDate);
    let group = out.at(-1);
    if (group?.month !== month) {
      group = {
        month,
        monthDesc: monthDesc(ride.createDate),
        lessonCount: inRange.filter((r) => monthKey(r.createDate) === month).length,
        monthList: [],
      };
      out.push(group);
    }
    (group.monthList as JsonValue[]).push(rideJson(ride, tools));
  }
  return out;
}

/**
 * The body goes out as finished text, because JSON.stringify would not keep the form of reals.
 * Fastify treats a plain string as text, hence the explicit content type.
 */
function sendJson(reply: Reply, body: unknown): Reply {
  return reply.header("content-type", "application/json; charset=utf-8").send(stringifyJson(body));
}

/**
 * Inserts both texts without escaping, so callers must pass plain text. The detail route reduces
 * the id from the query to its digits first.
 */
function page(title: string, text: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title></head><body style="font-family:sans-serif;padding:24px"><h3>${title}</h3><p>${text}</p></body></html>`;
}

/**
 * Each call creates a module with its own rides and switches. The handlers read these variables on
 * every request, so a reset takes effect without registering the routes again.
 */
export function createHistoryApi(options: HistorySeedOptions = {}): ApiModule {
  let rides: Ride[] = [];
  /**
   * Test switches: force canShare, break one ride of the next responses, or add to each answer a
   * month group without rides whose "lessonCount" is a real (a server that counts in reals).
   */
  let canShareOverride: number | undefined;
  let malformed = false;
  let emptyRealGroup = false;
  /** The range of each rider's last list request: a delete answers with that range's summary. */
  const lastRange = new Map<string, { dataType: number; day: { y: number; m: number; d: number } }>();

  const nowMs = () => options.now?.() ?? Date.now();

  function ridesInRange(userId: string, dataType: number, day: { y: number; m: number; d: number }): Ride[] {
    const [from, to] = rangeOf(dataType, day);
    // The start is included and the end is not, so adjoining ranges do not share a ride. filter
    // returns a new array, which lets the list route sort in place without reordering `rides`.
    return rides.filter((r) => r.userId === userId && r.createDate >= from && r.createDate < to);
  }

  return {
    name: "history",
    reset() {
      rides = seedRides(nowMs());
      canShareOverride = undefined;
      malformed = false;
      emptyRealGroup = false;
      lastRange.clear();
    },
    register(app, tools) {
      // Changes just the switches named in the body and answers with the resulting state. A
      // canShare of null or "" lifts the override.
      app.post("/__test/history", async (request) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        if ("canShare" in body) {
          canShareOverride =
            body.canShare === null || body.canShare === "" ? undefined : Number(body.canShare);
        }
        if ("malformed" in body) malformed = body.malformed === true || body.malformed === "true";
        if ("emptyRealGroup" in body) emptyRealGroup = body.emptyRealGroup === true;
        return { canShare: canShareOverride ?? null, malformed, emptyRealGroup };
      });

      app.get("/mox/mobile/v1/lesson/history/list", async (request, reply) => {
        const f = fields(request);
        const userId = f.userId ?? "";
        const dataType = Number(f.dataType);
        const day = parseDay(f.day);
        if (!userId) return sendJson(reply, fail(400, "缺少参数userId"));
        if (!Number.isInteger(dataType) || dataType < 1 || dataType > 5) {
          return sendJson(reply, fail(400, "参数dataType错误"));
        }
        if (!day) return sendJson(reply, fail(400, "参数day错误"));
        // Missing, non-numeric and "0" sizes become 20, negative ones become 1, and "500" is
        // capped at 100.
        const pageSize = Math.min(Math.max(Number.parseInt(f.pageSize ?? "20", 10) || 20, 1), 100);
        const cursor = Number(f.lessonId ?? 0) || 0;
        // Remembered after validation has passed, so a rejected request leaves the earlier range
        // in place.
        lastRange.set(userId, { dataType, day });

        // Newest first; the cursor is the last ride the client holds.
        const inRange = ridesInRange(userId, dataType, day).sort((a, b) => b.lessonId - a.lessonId);
        // Compares ids rather than positions, so paging goes on correctly even when the cursor
        // ride has been deleted. A cursor of 0, also used for a missing or unreadable one, gives
        // the first page.
        const pageRides = inRange.filter((r) => cursor <= 0 || r.lessonId < cursor).slice(0, pageSize);
        // An unknown rider is no error: the list is empty and canShare falls back to 0. An
        // override applies to any rider, and one of 0 wins too, because of `??`.
        const rider = RIDERS.find((r) => r.userId === userId);
        const data: JsonObject = {
          shareUrl: `${tools.baseUrl()}/h5/ride/share?userId=${encodeURIComponent(userId)}&dataType=${dataType}&day=${f.day}`,
          canShare: canShareOverride ?? rider?.canShare ?? 0,
          list: groups(pageRides, inRange, tools),
        };
        // Covers the whole range, not just the page being sent.
        if (f.needSummary === "1") data.summaryData = summaryOf(inRange);
        // Removes the title from the JSON built for this answer, so the stored ride stays intact.
        // With an empty list nothing changes.
        if (malformed) {
          const first = (data.list as JsonObject[])[0]?.monthList as JsonObject[] | undefined;
          if (first?.[0]) delete first[0].subjectTitle;
        }
        // December 2020 lies before the first seeded month, so appending the group keeps the
        // newest-first order.
        if (emptyRealGroup) {
          (data.list as JsonValue[]).push({
            month: "2020-12",
            monthDesc: "2020年12月",
            lessonCount: new JsonReal("2.0"),
            monthList: [],
          });
        }
        return sendJson(reply, ok(data));
      });

      app.post("/mox/mobile/v1/lesson/delete", async (request, reply) => {
        const f = fields(request);
        const lessonId = Number(f.lessonId);
        if (!f.lessonId || !Number.isFinite(lessonId)) return sendJson(reply, fail(400, "缺少参数lessonId"));
        const index = rides.findIndex((r) => r.lessonId === lessonId);
        const ride = rides[index];
        // findIndex gives -1 for an unknown id, and rides[-1] is undefined. Returning here
        // matters, since splice(-1, 1) would remove the last ride.
        if (!ride) return sendJson(reply, fail(404, "骑行记录不存在或已删除"));
        rides.splice(index, 1);
        const dataType = Number(f.dataType);
        const last = lastRange.get(ride.userId);
        const today = cal(nowMs());
        // A matching dataType reuses the day the rider last looked at, so the summary fits the
        // list on screen. Otherwise the range is taken around today. The ride is already removed
        // at this point, so the figures no longer include it.
        const range = last && last.dataType === dataType ? last : { dataType, day: today };
        return sendJson(
          reply,
          ok({ summaryData: summaryOf(ridesInRange(ride.userId, range.dataType, range.day)) }),
        );
      });

      app.get("/h5/ride/detail", async (request, reply) => {
        const id = (request.query as Record<string, string>).lessonId ?? "";
        reply.header("content-type", "text/html; charset=utf-8");
        return page("骑行详情", `骑行记录 ${id.replace(/\D/g, "")}`);
      });
      app.get("/h5/ride/share", async (_request, reply) => {
        reply.header("content-type", "text/html; charset=utf-8");
        return page("分享骑行历史", "我的骑行历史");
      });
    },
  };
}

/**
 * Uses the real clock, so its seed reaches up to the moment of the reset.
 */
export const historyApi: ApiModule = createHistoryApi();
