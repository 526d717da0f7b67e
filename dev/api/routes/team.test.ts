/*
 * Checks the team password endpoint over real HTTP against the same deterministic seed that
 * seededLockedTeams replays, so the listed ids and passwords match what the server holds.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type ApiServer, createApiServer } from "../server";
import { createTeamApi, seededLockedTeams, WRONG_PASSWORD_MSG } from "./team";

let server: ApiServer;
beforeAll(async () => {
  // Signature checking is off because tryPassword uses plain fetch and sends no signature header.
  server = await createApiServer({ port: 0, checkSignature: false, modules: [createTeamApi()] });
});
afterAll(() => server.close());

async function tryPassword(teamId: number, password: string) {
  const response = await fetch(`${server.url}/team/mobile/v1/passwordTeam`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `password=${password}&teamVersion=2&version=2&teamId=${teamId}&teamType=1`,
  });
  return (await response.json()) as { code: number; msg?: string; data: { name?: string } };
}

it("every locked team the development host lists opens with its password, and only with it", async () => {
  const locked = seededLockedTeams();
  expect(locked.length).toBeGreaterThanOrEqual(3);
  for (const team of locked) {
    const answer = await tryPassword(team.teamId, team.password);
    expect([answer.code, answer.data.name]).toEqual([0, team.name]);
    // The next number, wrapped and padded, stays four digits: 9999 becomes 0000. Anything shorter
    // would get the format error 10001 instead of 10002.
    const wrong = String((Number(team.password) + 1) % 10000).padStart(4, "0");
    expect(await tryPassword(team.teamId, wrong)).toMatchObject({ code: 10002, msg: WRONG_PASSWORD_MSG });
  }
});
