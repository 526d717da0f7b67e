/*
 * Draws the live screen: a fixed course header and picture, a chat list with its input field, and
 * a button that opens the course page. LivePage obtains one LiveController from the registry,
 * subscribes to it and hands it to Chat. Keystrokes go to the controller, its notice redraws
 * LivePage, and Chat then reads the new text and messages from the same object. Chat also lends
 * its list element to the controller, so that sending a message can scroll to the lowest line.
 */
import {
  type CSSProperties,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { hostBridge } from "../common/bridge/bridge";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { pageNavigator } from "../common/navigator/navigator";
import { ControllerRegistry } from "../common/page/page_support";
import { useSafeArea } from "../common/ui/safe_area";
import { LiveController, liveCourseVideoUrl } from "./live_controller";
import "./live_page.css";

const COURSE_TITLE = "30min 斯巴达勇士";
const PRESENTER_NAME = "安琪";
const SENDER_NAME = "小鹿";

/** Line height of the input field, which grows to three lines. */
const LINE_HEIGHT = 20;

/**
 * Spread first in a button's style, so the entries after it can still override these two.
 */
const noTapFeedback: CSSProperties = { WebkitTapHighlightColor: "transparent", cursor: "default" };

/** Lines fade out towards the top: transparent at the list's top edge, opaque a tenth of H / 3 below. */
const chatMask = "linear-gradient(to bottom, rgba(0, 0, 0, 0) 0, #000 calc(100vh / 30), #000 100%)";

/** `viewItem`: the sender in light blue, then the message. */
function viewItem(message: string, key: number) {
  // Called as a plain function rather than rendered as a component, so the key sits directly on
  // the div that React sees in the list.
  return (
    <div
      key={key}
      data-testid="live-message"
      style={{ padding: "3px 0", ...AppTextStyle.fontRegular(13, "#FFFFFF") }}
    >
      <span style={{ color: "#70D4FF" }}>{`${SENDER_NAME}：`}</span>
      {message}
    </div>
  );
}

export function LivePage() {
  // The initializer form keeps later renders from asking the registry again; this page holds the
  // same controller for as long as it is mounted.
  const [controller] = useState(() =>
    ControllerRegistry.findOrPut(LiveController.tag, () => new LiveController()),
  );
  // The page releases its controller when it goes, so a page opened again starts its chat afresh.
  useEffect(() => {
    // Registering again looks redundant after findOrPut, but React's Strict Mode runs an effect,
    // its cleanup and the effect again in development. Without this line the cleanup would leave
    // the mounted page's controller out of the registry.
    ControllerRegistry.put(LiveController.tag, controller);
    return () => ControllerRegistry.remove(LiveController.tag, controller);
  }, [controller]);
  // The controller is changed in place, so its reference can't tell React that something is new;
  // the version is the snapshot compared instead. Both methods are passed without their object and
  // must work when called that way.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const { top, bottom } = useSafeArea();

  // The background belongs to the outer box and the safe-area padding to the inner one, so the
  // picture still runs under the insets while the content stays clear of them.
  return (
    <div
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        backgroundColor: "#FFFFFF",
        backgroundImage: "url(assets/icons/live_bg.png)",
        backgroundSize: "cover",
        backgroundPosition: "center",
        overflow: "hidden",
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          paddingTop: top,
          paddingBottom: bottom,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ display: "flex", alignItems: "flex-start", padding: "12px 15px 0" }}>
          <div
            data-testid="live-title"
            style={{
              flex: 1,
              minWidth: 0,
              ...AppTextStyle.fontMedium(18, "#FFFFFF"),
              lineHeight: "25px",
              display: "-webkit-box",
              WebkitBoxOrient: "vertical",
              WebkitLineClamp: 2,
              overflow: "hidden",
            }}
          >
            {COURSE_TITLE}
          </div>
          <button
            type="button"
            aria-label="关闭"
            data-testid="live-close"
            onClick={() => hostBridge.close()}
            style={{
              ...noTapFeedback,
              width: 28,
              height: 28,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
              <path
                d="M2 2l10 10M12 2L2 12"
                stroke="rgba(255, 255, 255, 0.5)"
                strokeWidth="1.8"
                strokeLinecap="round"
              />
            </svg>
          </button>
        </div>
        <div style={{ display: "flex", alignItems: "center", padding: "6px 15px 0" }}>
          <img
            src="assets/icons/default_avatar.png"
            alt=""
            width={22}
            height={22}
            style={{ borderRadius: 11, objectFit: "cover" }}
          />
          <span style={{ marginLeft: 6, ...AppTextStyle.fontRegular(12, "rgba(255, 255, 255, 0.7)") }}>
            {PRESENTER_NAME}
          </span>
        </div>
        <div
          style={{
            margin: "14px 15px 0",
            aspectRatio: "2 / 1",
            borderRadius: 8,
            overflow: "hidden",
            flex: "none",
          }}
        >
          <img
            src="assets/icons/partyPic.png"
            alt=""
            style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          />
        </div>
        <Chat controller={controller} />
      </div>
    </div>
  );
}

/**
 * Has no subscription of its own: it redraws because LivePage does. The controller prop keeps the
 * same reference throughout, so wrapping this in memo would freeze the list and the field.
 */
function Chat({ controller }: { controller: LiveController }) {
  const listRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);

  // A layout effect attaches the list before the first paint. The cleanup detaches it, after which
  // jumpTo finds no element and does nothing instead of holding on to a removed node.
  useLayoutEffect(() => {
    controller.scrollController.attach(listRef.current);
    return () => controller.scrollController.attach(null);
  }, [controller]);

  // One to three lines: the field grows with its text.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useLayoutEffect(() => {
    // The height goes back to auto before measuring, because scrollHeight is never less than the
    // current height and the field could not shrink after text is deleted. With lines of 20, two
    // lines give 40px, while five lines measure 100 and are held at 60px, from where the text
    // scrolls.
    const field = fieldRef.current;
    if (!field) return;
    field.style.height = "auto";
    field.style.height = `${Math.min(field.scrollHeight, 3 * LINE_HEIGHT)}px`;
  }, [controller.inputText]);

  // column-reverse puts messages[0], the newest, at the bottom and makes scrollTop 0 the lowest
  // line, which jumpTo relies on. Keys count from the oldest message: two messages have keys 2 and
  // 1, and a third arrives as 3 while the others keep theirs. Plain indexes would shift every key
  // with each new message.
  return (
    <div style={{ flex: 1, minHeight: 0, position: "relative", display: "flex", flexDirection: "column" }}>
      <div
        style={{ flex: 1, minHeight: 0, padding: "12px 0 0 15px", display: "flex", alignItems: "flex-start" }}
      >
        <div
          ref={listRef}
          data-testid="live-messages"
          // A chat: a screen reader reads each new line as it comes.
          role="log"
          style={{
            width: "calc(100% - 25vw)",
            maxHeight: "100%",
            overflowY: "scroll",
            scrollbarWidth: "none",
            display: "flex",
            flexDirection: "column-reverse",
            WebkitMaskImage: chatMask,
            maskImage: chatMask,
            filter: "brightness(0.88)",
          }}
        >
          {controller.messages.map((message, index) => viewItem(message, controller.messages.length - index))}
        </div>
      </div>
      <div style={{ padding: "10px 0 10px 15px", flex: "none" }}>
        {/* The pill holds the inner space, so text that scrolls past three lines is cut off
            inside it, not at its edge; a label, so a tap on that space still reaches the field. */}
        <label
          data-testid="live-input-pill"
          style={{
            display: "block",
            width: "calc(100% - 25vw)",
            boxSizing: "border-box",
            borderRadius: 18,
            padding: "8px 14px",
            background: "rgba(255, 255, 255, 0.2)",
          }}
        >
          <textarea
            className="live-input"
            ref={fieldRef}
            data-testid="live-input"
            rows={1}
            placeholder="聊一聊"
            enterKeyHint="send"
            value={controller.inputText}
            onChange={(e) => controller.setInputText(e.target.value)}
            onKeyDown={(e) => {
              // Shift+Enter stays a line break. During IME composition Enter confirms the
              // candidate, so sending then would cut off Chinese input halfway. preventDefault
              // keeps the sending Enter from also putting a line break into the field.
              if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
                e.preventDefault();
                controller.addData();
              }
            }}
            style={{
              display: "block",
              width: "100%",
              resize: "none",
              border: "none",
              outline: "none",
              margin: 0,
              padding: 0,
              background: "transparent",
              ...AppTextStyle.fontRegular(14, "#FFFFFF"),
              lineHeight: `${LINE_HEIGHT}px`,
              caretColor: "#FFFFFF",
            }}
          />
        </label>
      </div>
      <button
        type="button"
        aria-label="添加"
        data-testid="live-add"
        onClick={() => pageNavigator.push("partyPage", { data: { url: liveCourseVideoUrl } })}
        style={{
          ...noTapFeedback,
          position: "absolute",
          right: 15,
          bottom: 10,
          width: 48,
          height: 48,
          borderRadius: 24,
          background: "#2196F3",
          boxShadow: "0 4px 10px rgba(0, 0, 0, 0.3)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
          <path d="M10 3v14M3 10h14" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
