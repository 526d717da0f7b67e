/*
 * Builds the argument maps for the course page, the result page after a ride and the live page.
 * Two builder functions each return a complete map, and the variants spread that map, override a
 * few fields and wrap it in `data` before turning it into JSON text. This happens once, when the
 * module loads, so the picture addresses are fixed to the API address known at that moment. The
 * finished record is merged into the full route table in index.ts.
 */
import { jsonText, type RouteSamples, sampleApiUrl } from "./sample_types";

/** A 30-minute course: warm-up, three cycling blocks, a draw, one hidden lesson stage. */
export function sampleCourse(apiUrl: string) {
  // Adds its own slash after the address, so apiUrl is expected without one at the end.
  const picture = (path: string) => `${apiUrl}/pictures/${path}`;
  // The times agree with each other: 1800 seconds is the 30 of duration_type, and cadence and
  // resistance share the same seven periods from 0 to 1800 without a gap. In period_stage the span
  // 780 to 1260 appears twice, once with is_lesson 2, so the stage lengths add up to 2280 rather
  // than 1800. Keep the lists in step when changing a boundary.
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
  // Title, cover and duration_type repeat those of sampleCourse by hand, and the token is the
  // first one in playTokens; change them together.
  return {
    endTitle: "恭喜完成本次骑行",
    subjectPlayToken: "play-7f3a91c2",
    cover: `${apiUrl}/pictures/cover/night-ride.svg`,
    duration_type: 30,
    title: "燃脂骑行 · 城市夜跑",
  };
}

/** Play tokens of the local API, each another case of the result page. */
const playTokens: Array<[label: string, token: string]> = [
  ["完整骑行：相当于消耗 2 碗米饭", "play-7f3a91c2"],
  ["热量是文本，没有食物", "play-2b64d0e8"],
  ['食物数量为 "0"：不显示相当于', "play-c05e7a13"],
  ["暂无消耗", "play-90aa4f61"],
  ["没有骑行页面：暂无骑行数据", "play-5d1e8b77"],
  ["结果还在计算", "play-e4c2f019"],
  ["不存在的骑行记录", "play-unknown"],
];

/**
 * The spread is shallow and the changes come last, so a change replaces a whole top-level field:
 * `coach: []` leaves no coach at all. An empty object gives the plain course.
 */
function courseVariant(label: string, changes: Record<string, unknown>) {
  return { label, text: jsonText({ data: { ...sampleCourse(sampleApiUrl), ...changes } }) };
}

/**
 * Rest destructuring leaves the key out altogether, so the JSON text has no title, which is a
 * different case from an empty title.
 */
const withoutTitle = (() => {
  const { title: _title, ...rest } = samplePlayResult(sampleApiUrl);
  return rest;
})();

/**
 * JSON.stringify writes the number 30.0 as 30, so the variant with the real number edits the
 * finished text instead. The replacement needs the exact spacing jsonText produces and the comma
 * after the value; if the field moved to the end or the indentation were dropped, nothing would
 * match and a whole number would be sent. samples.test.ts catches that, and finds the variant by
 * the "30.0" in its label.
 */
export const courseSamples: Record<string, RouteSamples> = {
  partyPage: {
    variants: [
      courseVariant("燃脂骑行 · 城市夜跑（未收藏）", {}),
      // The API has 1036 among the rider's collected courses, so collecting it again or cancelling is real.
      courseVariant("已收藏的课程", { subject_id: 1036, is_favor: 1, title: "有氧耐力骑 · 周末长距离" }),
      courseVariant("没有教练、音乐、标签和简介", { coach: [], music_list: [], tag: [], info: "" }),
      courseVariant("没有阶段、踏频和阻力", {
        period_stage: [{ type: 30, start_time: 0, end_time: 1800, is_lesson: 2 }],
        period_cadence: [],
        period_resistance: [],
      }),
      {
        label: "难度 3，时长类型 30.0（实数）",
        text: jsonText({ data: { ...sampleCourse(sampleApiUrl), difficulty: 3 } }).replace(
          '"duration_type": 30,',
          '"duration_type": 30.0,',
        ),
      },
    ],
  },
  partyEndPage: {
    variants: [
      ...playTokens.map(([label, token]) => ({
        label,
        text: jsonText({ data: { ...samplePlayResult(sampleApiUrl), subjectPlayToken: token } }),
      })),
      { label: "没有标题", text: jsonText({ data: withoutTitle }) },
    ],
    note: "横屏时结果页的正文清空：在「手机」里选「横屏」看，转回竖屏后原样出现。",
  },
  livePage: { variants: [{ label: "直播演示", text: "{}" }], note: "不读参数。" },
};
