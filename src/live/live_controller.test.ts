/*
 * Drives LiveController without a page. Text goes in through setInputText and addData moves it to
 * the front of messages, while a bare object takes the place of the scrolled element. The cases
 * check message order, the emptied field, the scroll offset and the notice to subscribers.
 */
import { describe, expect, it } from "vitest";
import { LiveController } from "./live_controller";

/** Stands in for the list's element: only its scroll offset matters. */
function scrolledList(controller: LiveController): { scrollTop: number } {
  // A list scrolled up from its lowest line has a negative offset, so a later 0 proves that
  // addData moved it.
  const element = { scrollTop: -240 };
  controller.scrollController.attach(element as unknown as HTMLElement);
  return element;
}

describe("LiveController.addData", () => {
  it("starts with the two messages, the first one lowest", () => {
    expect(new LiveController().messages).toEqual(["文字内容1", "文字内容2"]);
  });

  it.each<[string, string, string[]]>([
    ["a text becomes the lowest line", "大家好", ["文本内容大家好", "文字内容1", "文字内容2"]],
    ["an empty field adds nothing", "", ["文字内容1", "文字内容2"]],
    ["blanks are a text like any other", " ", ["文本内容 ", "文字内容1", "文字内容2"]],
  ])("%s, scrolls to the lowest line and clears the field", (_label, input, messages) => {
    const controller = new LiveController();
    const list = scrolledList(controller);
    let redraws = 0;
    controller.subscribe(() => redraws++);
    controller.setInputText(input);
    // Typing notifies subscribers too, except for "", which equals the initial text and returns
    // early. Counting from here leaves just the notices of addData.
    const before = redraws;
    controller.addData();
    expect(controller.messages).toEqual(messages);
    expect(controller.inputText).toBe("");
    expect(list.scrollTop).toBe(0);
    expect(redraws).toBeGreaterThan(before);
  });

  it("keeps earlier messages in order as more arrive", () => {
    const controller = new LiveController();
    for (const text of ["一", "二"]) {
      controller.setInputText(text);
      controller.addData();
    }
    expect(controller.messages).toEqual(["文本内容二", "文本内容一", "文字内容1", "文字内容2"]);
  });
});
