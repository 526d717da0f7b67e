import type { ApiModule, ApiTools } from "../api_context";
import { fail, fields, ok } from "../api_context";

/** Courses a rider has collected before the session starts. */
const SEEDED_COLLECTED = [1036];

const collected = new Set<number>();

function subjectIdOf(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value)) return undefined;
  const id = Number(value);
  return id > 0 ? id : undefined;
}

/** Ride results by play token; each shows another case of the result page. */
function playResults(tools: ApiTools): Record<string, Record<string, unknown>> {
  const ride = (token: string) => `${tools.baseUrl()}/web/ride/${token}`;
  return {
    // A full ride: calories with their food equivalent.
    "play-7f3a91c2": {
      estimateInfo: {
        energyCalorie: 286,
        energyFoodName: "碗米饭",
        energyFoodNum: "2",
        distance: "12.63",
        ts: 1815,
        url: ride("play-7f3a91c2"),
      },
      subjectId: 1021,
    },
    // Calories as text, no food: the energy line stays empty.
    "play-2b64d0e8": {
      estimateInfo: { energyCalorie: "120", distance: "5.08", ts: 905, url: ride("play-2b64d0e8") },
    },
    // Too little for one of the food: count "0".
    "play-c05e7a13": {
      estimateInfo: {
        energyCalorie: 18,
        energyFoodName: "块饼干",
        energyFoodNum: "0",
        distance: "0.92",
        ts: 75,
        url: ride("play-c05e7a13"),
      },
    },
    // Stopped at once: nothing burnt.
    "play-90aa4f61": { estimateInfo: { energyCalorie: 0, distance: "0.00", ts: 0 } },
    // A long ride whose web page is not ready: no "url".
    "play-5d1e8b77": {
      estimateInfo: {
        energyCalorie: 612,
        energyFoodName: "个汉堡",
        energyFoodNum: "2.5",
        distance: "28.40",
        ts: 3725,
      },
    },
    // The result is still being computed: data without "estimateInfo".
    "play-e4c2f019": { subjectId: 1021, status: "computing" },
  };
}

export const courseApi: ApiModule = {
  name: "course",
  reset() {
    collected.clear();
    for (const id of SEEDED_COLLECTED) collected.add(id);
  },
  register(app, tools) {
    app.get("/subject/mobile/v1/getSubjectInstrumentList", async () =>
      ok({
        list: [
          {
            id: 1,
            name: "DOVAV 音乐飞轮",
            url: `${tools.baseUrl()}/web/instrument/dovav-music-bike`,
          },
        ],
      }),
    );

    for (const [path, collect] of [
      ["/subject/mobile/v1/collectSubject", true],
      ["/subject/mobile/v1/cancelCollectSubject", false],
    ] as const) {
      app.post(path, async (request) => {
        // The id travels in the URL; a form body is not read.
        const query = request.query as Record<string, string | undefined>;
        const id = subjectIdOf(query.subjectId);
        if (id === undefined) return fail(1001, "课程不存在");
        if (collect) collected.add(id);
        else collected.delete(id);
        return ok({ subjectId: id, isFavor: collect ? 1 : 0 });
      });
    }

    app.get("/subject/mobile/v1/getSubjectPlayResult", async (request) => {
      const token = fields(request).subjectPlayToken ?? "";
      const result = playResults(tools)[token];
      return result ? ok(result) : fail(2004, "骑行记录不存在");
    });
  },
};

/** Whether the rider has collected the course (for tests and the development host). */
export function isCollected(subjectId: number): boolean {
  return collected.has(subjectId);
}
