/*
 * Feeds raw texts to decodeHostMessage and checks what comes back: the exact message for accepted
 * input, the survival of real numbers inside an argument map, and a refusal for malformed input.
 * The decoder reports failure through its ok flag instead of throwing, so the cases simply inspect
 * the returned value and share no state.
 */
import { describe, expect, it } from "vitest";
import { JsonReal } from "../json/json_value";
import { decodeHostMessage, MAX_MESSAGE_LENGTH } from "./protocol";

describe("decodeHostMessage", () => {
  // Absent and null arguments both become an empty map. The "extra" field vanishes because the
  // decoder builds a new message from the fields it knows.
  it.each([
    [
      '{"type":"open","name":"rideHistory","arguments":{"userId":"1"}}',
      { type: "open", name: "rideHistory", arguments: { userId: "1" } },
    ],
    ['{"type":"open","name":"partyTeam"}', { type: "open", name: "partyTeam", arguments: {} }],
    [
      '{"type":"event","key":"refresTeamPartyList","arguments":null}',
      { type: "event", key: "refresTeamPartyList", arguments: {} },
    ],
    ['{"type":"visibility","visible":false}', { type: "visibility", visible: false }],
    ['{"type":"close"}', { type: "close" }],
    ['{"type":"event","key":"k","arguments":{},"extra":1}', { type: "event", key: "k", arguments: {} }],
  ])("accepts %s", (text, expected) => {
    expect(decodeHostMessage(text)).toEqual({ ok: true, message: expected });
  });

  it("keeps a real in an argument map a real", () => {
    const decoded = decodeHostMessage('{"type":"event","key":"k","arguments":{"speed":30.0,"n":3}}');
    // The throw also narrows the union: the close and visibility messages have no arguments to
    // read.
    if (!decoded.ok || decoded.message.type !== "event") throw new Error("not decoded");
    expect(decoded.message.arguments.speed).toBeInstanceOf(JsonReal);
    expect(String(decoded.message.arguments.speed)).toBe("30.0");
    expect(decoded.message.arguments.n).toBe(3);
  });

  // In the oversized row the filler alone is MAX_MESSAGE_LENGTH long, so the wrapper pushes it
  // past the limit and it is refused before parsing.
  it.each([
    ["a non-text", { type: "open", name: "x" }],
    ["broken JSON", '{"type":"open",'],
    ["a list", '[{"type":"open"}]'],
    ["a number", "42"],
    ["no type", '{"name":"rideHistory"}'],
    ["a type that is not a text", '{"type":1}'],
    ["an unknown type", '{"type":"exec","code":"alert(1)"}'],
    ["open without a name", '{"type":"open","arguments":{}}'],
    ["open with an empty name", '{"type":"open","name":""}'],
    ["event with a list for arguments", '{"type":"event","key":"k","arguments":[1]}'],
    ["visibility without a flag", '{"type":"visibility","visible":"yes"}'],
    ["an oversized text", `{"type":"event","key":"k","arguments":{"x":"${"a".repeat(MAX_MESSAGE_LENGTH)}"}}`],
  ])("drops %s", (_legend, text) => {
    const decoded = decodeHostMessage(text);
    expect(decoded.ok).toBe(false);
  });
});
