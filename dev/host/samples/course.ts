/**
 * Sample argument maps of this area's routes, as JSON texts (so reals such as 30.0 stay reals),
 * shown editable in the development host.
 */
type Env = Record<string, string | boolean | undefined>;

/** The local API server, which also serves the sample pictures. */
const api = (() => {
  const value = (import.meta as { env?: Env }).env?.VITE_DEV_API_URL;
  return typeof value === "string" && value !== "" ? value : "http://127.0.0.1:3001";
})();

/** A 30-minute course: warm-up, three cycling blocks, a draw, one hidden lesson stage. */
export function sampleCourse(apiUrl: string) {
  const picture = (path: string) => `${apiUrl}/pictures/${path}`;
  return {
    subject_id: 1021,
    title: "燃脂骑行 · 城市夜跑",
    duration_type: 30,
    duration: 1800,
    subject_start: 0,
    cover: picture("cover/night-ride.svg"),
    difficulty: 7,
    total_num: 12864,
    subjectEstimateEnergyCalorie: 320,
    subject_evaluate: "98.6%",
    is_favor: 0,
    info:
      "跟随城市夜晚的节拍，从轻松热身到高强度爬坡，再回到舒缓放松。" +
      "课程以中高踏频为主，配合阻力变化，有效提升心肺能力与下肢耐力，适合有一定骑行基础的你。" +
      "骑行前请调整好座椅高度，全程注意补水。",
    coach: [{ coach_id: 31, coach_nickname: "林悦", avatar: picture("avatar/linyue.svg") }],
    tag: [{ tag_name: "燃脂" }, { tag_name: "爬坡" }, { tag_name: "心肺提升" }, { tag_name: "夜骑" }],
    music_list: [
      { cover: picture("music/midnight.svg"), music_name: "Midnight City", singer: "M83" },
      { cover: picture("music/qingtian.svg"), music_name: "晴天", singer: "周杰伦" },
      { cover: picture("music/blinding.svg"), music_name: "Blinding Lights", singer: "The Weeknd" },
      { cover: picture("music/yequ.svg"), music_name: "夜曲", singer: "周杰伦" },
      { cover: picture("music/levitating.svg"), music_name: "Levitating", singer: "Dua Lipa" },
    ],
    period_stage: [
      { type: 20, start_time: 0, end_time: 300 },
      { type: 30, start_time: 300, end_time: 780 },
      { type: 30, start_time: 780, end_time: 1260, is_lesson: 2 },
      { type: 30, start_time: 780, end_time: 1260 },
      { type: 100, start_time: 1260, end_time: 1440 },
      { type: 30, start_time: 1440, end_time: 1800 },
    ],
    period_cadence: [
      { start_time: 0, end_time: 300, base: 70 },
      { start_time: 300, end_time: 540, base: 85 },
      { start_time: 540, end_time: 780, base: 95 },
      { start_time: 780, end_time: 1020, base: 80 },
      { start_time: 1020, end_time: 1260, base: 100 },
      { start_time: 1260, end_time: 1440, base: 90 },
      { start_time: 1440, end_time: 1800, base: 65 },
    ],
    period_resistance: [
      { start_time: 0, end_time: 300, base: 20 },
      { start_time: 300, end_time: 540, base: 35 },
      { start_time: 540, end_time: 780, base: 50 },
      { start_time: 780, end_time: 1020, base: 65 },
      { start_time: 1020, end_time: 1260, base: 45 },
      { start_time: 1260, end_time: 1440, base: 55 },
      { start_time: 1440, end_time: 1800, base: 25 },
    ],
  };
}

/** After a full ride of that course; the token has a result with a food equivalent. */
export function samplePlayResult(apiUrl: string) {
  return {
    endTitle: "恭喜完成本次骑行",
    subjectPlayToken: "play-7f3a91c2",
    cover: `${apiUrl}/pictures/cover/night-ride.svg`,
    duration_type: 30,
    title: "燃脂骑行 · 城市夜跑",
  };
}

const text = (value: unknown) => JSON.stringify(value, null, 2);

export const courseSamples: Record<string, string> = {
  partyPage: text({ data: sampleCourse(api) }),
  partyEndPage: text({ data: samplePlayResult(api) }),
  livePage: "{}",
};
