import { ReactiveController } from "../common/page/page_support";

type Env = Record<string, string | boolean | undefined>;

/** The course video the add button hands to the course detail page; a release build may set its own. */
export const liveCourseVideoUrl: string = (() => {
  const value = (import.meta as { env?: Env }).env?.VITE_LIVE_COURSE_VIDEO_URL;
  return typeof value === "string" && value !== ""
    ? value
    : "https://video.dovav.example/party/spartan-warrior-30min/index.m3u8";
})();

/** Scroll position of a list whose offset 0 is its lowest line (a list that grows upward). */
export class ListScrollTracker {
  private element: HTMLElement | undefined;

  attach(element: HTMLElement | null): void {
    this.element = element ?? undefined;
  }

  jumpTo(offset: number): void {
    // A list laid out bottom-up measures its offset upward from the lowest line.
    if (this.element) this.element.scrollTop = offset === 0 ? 0 : -offset;
  }
}

/** The live page's chat: messages in memory only, newest first (the lowest line). */
export class LiveController extends ReactiveController {
  static readonly tag = "LivePageController";

  messages: readonly string[] = ["文字内容1", "文字内容2"];
  readonly scrollController = new ListScrollTracker();
  inputText = "";

  setInputText(text: string): void {
    if (text === this.inputText) return;
    this.inputText = text;
    this.update();
  }

  addData(): void {
    if (this.inputText !== "") this.messages = [`文本内容${this.inputText}`, ...this.messages];
    this.scrollController.jumpTo(0);
    this.inputText = "";
    this.update();
  }
}
