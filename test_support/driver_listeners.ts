import type { CDPSession } from "@playwright/test";

interface FrameTree {
  frame: { id: string; name?: string };
  childFrames?: FrameTree[];
}

/**
 * The test driver's own touch listeners in a frame, set aside. Playwright adds capture listeners
 * for touch and pointer events to the window of each frame it has found an element in (to check
 * what its taps hit), in each of its script worlds, and the touch ones are not passive: with them,
 * every touch of the frame is held for its main thread, as no touch is in a rider's WebView.
 * Without `frameName`, every frame the session has (a page's session: the page and the frames in
 * its process; a frame's own session: that frame). The function returned puts the listeners back;
 * the session must not have its runtime domain enabled by anyone else.
 */
export async function setAsideDriverTouchListeners(
  cdp: CDPSession,
  frameName?: string,
): Promise<() => Promise<void>> {
  let frameId: string | undefined;
  if (frameName) {
    const { frameTree } = (await cdp.send("Page.getFrameTree")) as { frameTree: FrameTree };
    const find = (tree: FrameTree): string | undefined =>
      tree.frame.name === frameName ? tree.frame.id : tree.childFrames?.map(find).find(Boolean);
    frameId = find(frameTree);
    if (!frameId) throw new Error(`no frame named ${frameName}`);
  }
  // Every script world of the frame: each sees only the listeners added from it.
  const contexts: number[] = [];
  const seen = (e: { context: { id: number; auxData?: { frameId?: string } } }) => {
    if (!frameId || e.context.auxData?.frameId === frameId) contexts.push(e.context.id);
  };
  cdp.on("Runtime.executionContextCreated", seen);
  await cdp.send("Runtime.enable");
  cdp.off("Runtime.executionContextCreated", seen);

  const handlers: Array<{ type: string; objectId: string }> = [];
  for (const contextId of contexts) {
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: "window",
      contextId,
      objectGroup: "driver-listeners",
    });
    if (!result.objectId) continue;
    const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId });
    for (const l of listeners)
      if (
        l.type.startsWith("touch") &&
        l.handler?.objectId &&
        l.handler.description?.includes("_hitTargetInterceptor")
      )
        handlers.push({ type: l.type, objectId: l.handler.objectId });
  }
  const edit = async (how: "add" | "remove") => {
    // Called on the listener itself, in its own world, whose window is the frame's.
    for (const { type, objectId } of handlers)
      await cdp.send("Runtime.callFunctionOn", {
        objectId,
        functionDeclaration: `function (type) { window.${how}EventListener(type, this, { capture: true, passive: false }); }`,
        arguments: [{ value: type }],
      });
  };
  // The browser learns of listeners with a frame of the page: two frames later, a touch meets none.
  const twoFrames = async () => {
    if (contexts[0] !== undefined)
      await cdp.send("Runtime.evaluate", {
        expression: "new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))",
        contextId: contexts[0],
        awaitPromise: true,
      });
  };
  await edit("remove");
  await twoFrames();
  return async () => {
    await edit("add");
    await twoFrames();
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup: "driver-listeners" });
    // Enabled for this alone (its remote objects last only while it is): what follows gets the
    // session as it was.
    await cdp.send("Runtime.disable");
  };
}
