import { expect, test } from "./fixtures";

test.describe("routes opened by the host", () => {
  test("a route reaches its page with its arguments converted", async ({ host }) => {
    await host.goto();
    await host.open("rideHistory", '{"userId":"7","currentDate":1700000000}');
    await host.waitForDepth(1);
    const stack = await host.stack();
    expect(stack.map((e) => e.name)).toEqual(["routePage", "rideHistory"]);
    expect(stack[1]?.arguments).toEqual({ userId: "7", dateType: 1, currentDate: "1700000000" });
    expect(await host.messages()).toContainEqual({ type: "stack", depth: 1, top: "rideHistory" });
  });
});
