/*
 * Builds the gallery sections for text styles, app bars, image buttons, empty states, the refresh
 * list, images, loading, removable rows and dialogs. Importing the module applies the app-wide
 * set-up and publishes one seams object on window for the browser tests. The demos write tap
 * counts, the list controller and the row handles into that object as they render or handle
 * events, so those parts are filled only once a demo has run. RefreshDemo and RemoveRows own their
 * row data and steer the list components through a controller and handles, while Dialogs mounts
 * the hosts for dialogs and the loading overlay.
 */
import { type ReactNode, useMemo, useState } from "react";
import { Parser } from "svga";
import { TopAppBar } from "../../../src/common/app_bar";
import { hostBridge } from "../../../src/common/bridge/bridge";
import { IconTextAlignment, ImageButton } from "../../../src/common/category/imageButton";
import { DialogHost, DialogHostView } from "../../../src/common/dialog/dialog_host";
import { registerMontserratFonts } from "../../../src/common/fonts/montserrat";
import { NetworkImage } from "../../../src/common/image/network_image";
import {
  installRefreshListDefaults,
  RefreshList,
  RefreshListController,
} from "../../../src/common/list/refresh_list";
import { LoadingOverlay } from "../../../src/common/loading/loading_overlay";
import { LoadingOverlayHost } from "../../../src/common/loading/loading_overlay_host";
import { AppTextStyle } from "../../../src/common/macros/config_textStyle";
import { EmptyItemPage } from "../../../src/common/page/empty_item_page";
import {
  configureLoadingOverlay,
  LoadingPage,
  loadingAnimationStats,
} from "../../../src/common/page/loading_page";
import { RemoveItem, RemoveItemHandle } from "../../../src/common/page/remove_item";
import { SimpleDialogAlert } from "../../../src/common/page/simpleDialog_alert";
import type { GallerySection } from "../gallery_section";

// The gallery stands in for the app: the same module-wide set-up, and ?platform=android for Android.
if (new URLSearchParams(window.location.search).get("platform") === "android")
  hostBridge.platform = "android";
// Runs once at import, before any section renders. Imported modules are evaluated before the
// platform override above, so only code that reads hostBridge.platform afterwards sees "android".
installRefreshListDefaults();
/** ?demo=refresh-page shows the list as a whole screen, so the window itself never scrolls under it. */
const refreshAsPage = new URLSearchParams(window.location.search).get("demo") === "refresh-page";
configureLoadingOverlay();
registerMontserratFonts();

/** Seams for the browser tests: counters and row handles of the demos. */
interface GallerySeams {
  /**
   * Running totals by name since the page loaded. A name is absent until its first event, so a
   * reader must treat undefined as zero.
   */
  counts: Record<string, number>;
  /**
   * One handle per remaining row, in display order. The array is replaced on each render of
   * RemoveRows, so read it afresh after a deletion instead of keeping a reference.
   */
  removeHandles: RemoveItemHandle[];
  /**
   * The same object that loading_page exports, not a snapshot, so changes made to its fields there
   * show up here.
   */
  loadingStats: typeof loadingAnimationStats;
  /**
   * Undefined until RefreshDemo has rendered for the first time.
   */
  refreshController?: RefreshListController;
  /** Decodes an SVGA file with the player's own parser and describes the movie. */
  describeSvga: (url: string) => Promise<{
    version: string;
    fps: number;
    frames: number;
    width: number;
    height: number;
    /**
     * The number of sprites, not the sprites themselves.
     */
    sprites: number;
  }>;
}
const seams: GallerySeams = {
  counts: {},
  removeHandles: [],
  loadingStats: loadingAnimationStats,
  // Uses a new parser for each call, so overlapping calls do not share one. A failed load rejects
  // the returned promise after the parser has been destroyed.
  async describeSvga(url) {
    const parser = new Parser();
    try {
      // The await must stay inside the try: returning the bare promise would let the finally block
      // destroy the parser while the file is still loading.
      const movie = await parser.load(url);
      const { version, fps, frames, size, sprites } = movie;
      // Copies out plain values, flattening size into width and height, so the result holds no
      // reference to the movie or its parser and can be passed out of the page by a test.
      return { version, fps, frames, width: size.width, height: size.height, sprites: sprites.length };
    } finally {
      parser.destroy();
    }
  },
};
// The cast goes through unknown because Window declares no __gallery property. The assignment
// happens at import, so the object is there before the first render, though still mostly empty.
(window as unknown as { __gallery: GallerySeams }).__gallery = seams;

/**
 * Returns the number to display and a function that adds one. Two tallies move together: component
 * state, which redraws the caption and starts at zero on each mount, and seams.counts, which
 * outlives the component and is shared by every caller using the same name.
 */
function useCounter(name: string): [number, () => void] {
  const [value, setValue] = useState(0);
  return [
    value,
    () => {
      // Kept outside the state updater on purpose of correctness: StrictMode calls updaters twice
      // in development, which would count one tap as two here.
      seams.counts[name] = (seams.counts[name] ?? 0) + 1;
      // The updater form adds to the latest value, so several taps handled before a redraw are all
      // counted.
      setValue((v) => v + 1);
    },
  ];
}

const demoButton = {
  margin: 4,
  padding: "4px 8px",
  fontSize: 12,
  border: "1px solid #bbb",
  borderRadius: 4,
  background: "#fff",
} as const;

function Caption({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 11, color: "#888", padding: "6px 12px 2px" }}>{children}</div>;
}

function TextStyles() {
  // Each label is both the sample text and the React key, so two rows may not share one. The
  // samples mix Chinese text, digits and units to show how each font handles them.
  const rows: Array<[string, React.CSSProperties]> = [
    ["fontRegular(14) 骑行记录 2024", AppTextStyle.fontRegular(14)],
    ["fontMedium(16) 确定删除记录？", AppTextStyle.fontMedium(16)],
    ["fontBold() 组队骑行", AppTextStyle.fontBold()],
    ["fontMontserratRegular(20) 12.5 km", AppTextStyle.fontMontserratRegular(20)],
    ["fontMontserratMedium(20) 00:45:12", AppTextStyle.fontMontserratMedium(20)],
    ["fontRegular(14, #999999)", AppTextStyle.fontRegular(14, "#999999")],
  ];
  // The padding comes after the spread style and therefore wins over any padding a text style
  // might carry.
  return (
    <div style={{ padding: 12 }}>
      {rows.map(([label, style]) => (
        <div key={label} data-demo="text-style" style={{ ...style, padding: "3px 0" }}>
          {label}
        </div>
      ))}
    </div>
  );
}

function AppBars() {
  // Shared by the first bar and the long-title bar near the end, so a tap on the right text of
  // either one raises the number in the first caption.
  const [right, bumpRight] = useCounter("rightText");
  // Makes visible whether the bar without right text still calls the callback it was given.
  const [empty, bumpEmpty] = useCounter("emptyRightText");
  const [shares, bumpShare] = useCounter("share");
  return (
    <div style={{ background: "#eee" }}>
      <Caption>标题 + 右侧文字（点击 {right} 次）</Caption>
      <div data-demo="bar-right-text">
        <TopAppBar title="邀请好友" rightText="我的邀请人" rightCallback={bumpRight} />
      </div>
      <Caption>右侧文字为空，带回调（回调 {empty} 次）</Caption>
      <div data-demo="bar-empty-right">
        <TopAppBar title="组队骑行" rightText="" rightCallback={bumpEmpty} />
      </div>
      <Caption>透明背景，右侧分享按钮（{shares}）</Caption>
      <div data-demo="bar-actions" style={{ background: "linear-gradient(#dfe9f5, #fff)" }}>
        <TopAppBar
          title="骑行历史"
          backgroundColor="transparent"
          actions={[
            <button
              key="share"
              type="button"
              aria-label="分享"
              onClick={bumpShare}
              style={{ border: "none", background: "transparent", width: 44, height: 44, padding: 0 }}
            >
              <img src="assets/tool/share_black.png" alt="" width={20} height={20} />
            </button>,
          ]}
        />
      </div>
      <Caption>长标题 + 右侧文字</Caption>
      <div data-demo="bar-long-title-right">
        <TopAppBar
          title="一个非常非常长的页面标题，右侧还有文字"
          rightText="我的邀请人"
          rightCallback={bumpRight}
        />
      </div>
      <Caption>长标题、自定义标题样式</Caption>
      <TopAppBar
        title="一个非常非常长的课程标题，会在两侧按钮之间截断显示"
        style={AppTextStyle.fontMedium(17, "#333333")}
      />
    </div>
  );
}

function ImageButtons() {
  // Both buttons feed this one counter, so the number shown is the sum of their taps.
  const [taps, bump] = useCounter("imageButton");
  return (
    <div style={{ display: "flex", gap: 24, padding: 12, background: "#1C1C1E", alignItems: "center" }}>
      {["创建组队", "密码加入"].map((label) => (
        <ImageButton
          key={label}
          alignment={IconTextAlignment.iconTopTextBottom}
          spacing={3}
          padding={0}
          minWidth={44}
          onPressed={bump}
          icon={<img src="assets/party/team_up_icon.png" alt="" width={24} height={24} />}
          label={<span style={AppTextStyle.fontRegular(12, "#FFFFFF")}>{label}</span>}
        />
      ))}
      <span style={{ color: "#aaa", fontSize: 12 }}>
        {String(IconTextAlignment.iconTopTextBottom)} · {taps}
      </span>
    </div>
  );
}

function EmptyStates() {
  return (
    <div>
      <Caption>默认底部空间（30 + 底部安全区）</Caption>
      <div data-demo="empty-default">
        <EmptyItemPage text="暂无骑行数据" image="assets/tool/dovav_placeholder_gary.png" topSpace={60} />
      </div>
      <Caption>深色页面：两侧 70，顶部 35，底部 50</Caption>
      <div data-demo="empty-dark" style={{ background: "#000" }}>
        <EmptyItemPage
          text="暂无内容"
          image="assets/tool/dovav_placeholder_lightblack.png"
          sideSpace={70}
          topSpace={35}
          bottomSpace={50}
        />
      </div>
    </div>
  );
}

type Outcome = "ok" | "fail";

function RefreshDemo() {
  // The controller must be the same object across renders, because the async handlers below report
  // back to it after a wait during which the component may have rendered again.
  const controller = useMemo(() => new RefreshListController(), []);
  // Assigned during render, so tests reach the controller of the latest render without waiting for
  // an effect.
  seams.refreshController = controller;
  // Starts with rows 1 to 12. The numbers are also the React keys, so they must not repeat.
  const [rows, setRows] = useState<number[]>(() => Array.from({ length: 12 }, (_, i) => i + 1));
  const [outcome, setOutcome] = useState<Outcome>("ok");
  // Counts the pages already shown, the first twelve rows being page 1.
  const [pages, setPages] = useState(1);
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // Simulates a 600 ms refresh. The outcome is captured when the handler is created, so flipping
  // the result button during the wait does not change a refresh already under way. On failure the
  // rows and the page count stay as they were.
  const onRefresh = async () => {
    await wait(600);
    if (outcome === "ok") {
      setRows(Array.from({ length: 12 }, (_, i) => i + 1));
      // Must go back together with the rows, otherwise the next load would take the list for a
      // longer one and end it too early.
      setPages(1);
    }
    // Called for both outcomes, since the list learns only from this call that the refresh has
    // ended.
    controller.finishRefresh(outcome === "ok");
    controller.resetNoMore();
  };
  // Simulates loading one more page. From the initial state the first load makes next 2, appends
  // rows 13 to 24 and reports that more may follow. The second makes next 3, appends rows 25 to 28
  // and reports the end. If loading is then re-enabled with the button, each further load adds
  // four rows and reports the end again.
  const onLoad = async () => {
    await wait(600);
    // A failure returns before pages or rows change, so the following attempt asks for the same
    // page again. The first argument is false because a failed load does not mean the end of the
    // data.
    if (outcome === "fail") return controller.finishLoad(false, false);
    const next = pages + 1;
    setPages(next);
    // Numbers continue from the current length, which keeps the keys unique: with 12 rows in the
    // list, i = 0 gives 12 + 0 + 1 = 13.
    setRows((list) => [...list, ...Array.from({ length: next < 3 ? 12 : 4 }, (_, i) => list.length + i + 1)]);
    controller.finishLoad(next >= 3);
  };

  // In page mode the demo covers the window above the other sections and becomes a flex column,
  // with the buttons on top and the list below. The const assertion keeps "fixed" and "column" as
  // literal types, which the style prop requires.
  const frame = refreshAsPage
    ? ({
        position: "fixed",
        inset: 0,
        zIndex: 500,
        background: "#fff",
        display: "flex",
        flexDirection: "column",
      } as const)
    : undefined;
  // The list needs a bounded height to scroll by itself. As a page it takes the space left by the
  // buttons, and minHeight 0 lets it shrink below the height of its rows; inside the gallery it is
  // fixed at 360 pixels.
  return (
    <div style={frame}>
      <div style={{ padding: "4px 8px" }}>
        <button type="button" style={demoButton} onClick={() => setOutcome(outcome === "ok" ? "fail" : "ok")}>
          结果：{outcome === "ok" ? "成功" : "失败"}
        </button>
        <button type="button" style={demoButton} onClick={() => controller.finishLoad(true)}>
          没有更多
        </button>
        <button type="button" style={demoButton} onClick={() => controller.resetNoMore()}>
          恢复加载
        </button>
      </div>
      <div
        data-demo="refresh-list"
        style={refreshAsPage ? { flex: 1, minHeight: 0 } : { height: 360, borderTop: "1px solid #eee" }}
      >
        <RefreshList controller={controller} onRefresh={onRefresh} onLoad={onLoad}>
          {rows.map((n) => (
            <div
              key={n}
              style={{
                height: 56,
                display: "flex",
                alignItems: "center",
                padding: "0 16px",
                borderBottom: "1px solid #f2f2f2",
                ...AppTextStyle.fontRegular(15),
              }}
            >
              第 {n} 行
            </div>
          ))}
        </RefreshList>
      </div>
    </div>
  );
}

/**
 * Vite replaces this variable when it builds or serves the code, so a changed value needs a new
 * build or a restart of the development server.
 */
const apiUrl = (import.meta.env.VITE_DEV_API_URL as string | undefined) ?? "";

function NetworkImages() {
  // Replays the fade. A new number changes the key, which remounts the image from its placeholder,
  // and also changes the g query, so the browser requests the picture again instead of using the
  // copy that the picture route lets it cache for an hour. The route ignores the query and draws
  // the same picture.
  const [generation, setGeneration] = useState(0);
  // Without the const assertion flexDirection would widen to string and no longer fit the style
  // prop.
  const cell = {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 4,
    fontSize: 11,
  } as const;
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 12, padding: 12 }}>
      <div style={cell} data-demo="image-fade">
        <NetworkImage
          key={generation}
          src={`${apiUrl}/pictures/cover/c1.svg?g=${generation}`}
          placeholder="assets/tool/default_placeholder_gary.png"
          fadeIn
          width={160}
          height={90}
          radius={6}
        />
        <button type="button" style={demoButton} onClick={() => setGeneration((g) => g + 1)}>
          占位 → 淡入
        </button>
      </div>
      <div style={cell} data-demo="image-failed">
        <NetworkImage
          src="assets/tool/__missing__.png"
          placeholder="assets/tool/default_placeholder_gary.png"
          errorImage="assets/tool/default_placeholder_gary.png"
          width={160}
          height={90}
          radius={6}
        />
        失败图
      </div>
      <div style={cell} data-demo="image-circle">
        <NetworkImage
          src={`${apiUrl}/pictures/avatar/a1.svg`}
          placeholder="assets/tool/default_avatar.png"
          errorImage="assets/tool/default_avatar.png"
          fadeIn
          circle
          width={48}
          height={48}
        />
        圆形
      </div>
      <div style={cell} data-demo="image-empty-src">
        <NetworkImage src="" errorImage="assets/tool/default_avatar.png" circle width={48} height={48} />
        空地址
      </div>
      <div style={cell} data-demo="image-cover">
        <NetworkImage src={`${apiUrl}/pictures/cover/c2.svg`} width={90} height={90} radius={4} />
        裁剪填充
      </div>
    </div>
  );
}

function LoadingDemo() {
  // Counts taps on the wide button at the bottom, which shows whether a tap gets through while the
  // overlay is up.
  const [taps, bump] = useCounter("underOverlay");
  return (
    <div style={{ padding: 12 }}>
      <div style={{ display: "flex", gap: 12, alignItems: "center", background: "#f7f7f7", padding: 12 }}>
        <div data-demo="loading-page">
          <LoadingPage />
        </div>
        <div data-demo="loading-broken">
          <LoadingPage src="assets/svga/missing.svga" />
        </div>
        <span style={{ fontSize: 11, color: "#888" }}>左：动画；右：文件读不出（空盒子）</span>
      </div>
      <div style={{ paddingTop: 8 }}>
        <button
          type="button"
          style={demoButton}
          data-demo="overlay-show"
          onClick={() => LoadingOverlay.show()}
        >
          显示加载
        </button>
        <button
          type="button"
          style={demoButton}
          data-demo="overlay-dismiss"
          onClick={() => LoadingOverlay.dismiss()}
        >
          隐藏
        </button>
        <button
          type="button"
          style={demoButton}
          data-demo="overlay-flash"
          onClick={() => {
            // Show and dismiss run in one click handler, so the browser cannot paint between them.
            // This exercises a dismissal that arrives before the overlay has appeared.
            LoadingOverlay.show();
            LoadingOverlay.dismiss();
          }}
        >
          显示后立即隐藏
        </button>
        <button
          type="button"
          style={demoButton}
          data-demo="overlay-dismiss-later"
          onClick={() => {
            LoadingOverlay.show();
            // The timer ends the overlay without a second tap, so the demo works even while the
            // overlay blocks the buttons.
            setTimeout(() => LoadingOverlay.dismiss(), 2000);
          }}
        >
          显示 2 秒
        </button>
      </div>
      <button
        type="button"
        data-demo="under-overlay"
        onClick={bump}
        style={{ ...demoButton, width: "100%", height: 44, marginTop: 8 }}
      >
        覆盖层下的按钮（点击 {taps} 次）
      </button>
    </div>
  );
}

const rideTitles = ["燃脂爬坡 45 分钟", "晨间唤醒骑行", "周末耐力挑战"];

function RemoveRows() {
  // Like a page: one handle per entry, kept by the owner so the state follows the entry.
  const [entries, setEntries] = useState(() =>
    rideTitles.map((title, i) => ({ key: `ride-${i}`, title, handle: new RemoveItemHandle() })),
  );
  // Refreshed on each render, so after a deletion the positions in the seam match the rows on
  // screen again.
  seams.removeHandles = entries.map((entry) => entry.handle);
  const [log, setLog] = useState<string[]>([]);
  // Records an event twice: as a total for the tests and as a line for the reader. The row with
  // enabled set to false uses names of its own, so any callback it fires can be told apart.
  const note = (text: string) => {
    seams.counts[text] = (seams.counts[text] ?? 0) + 1;
    // Keeps the last four lines and adds the new one, so at most five are shown.
    setLog((list) => [...list.slice(-4), text]);
  };
  // Closes the rows other than the one with this key. Called when a drag starts, it leaves at most
  // the dragged row open.
  const closeOthers = (key: string) => {
    for (const entry of entries) if (entry.key !== key) entry.handle.close();
  };
  return (
    <div>
      {entries.map((entry, index) => (
        <div key={entry.key} data-demo={`remove-row-${index}`}>
          <RemoveItem
            index={index}
            height={80}
            actionText="删除记录"
            handle={entry.handle}
            onTap={() => note(`tap:${entry.key}`)}
            onDelete={(i) => {
              // Logs the position, whereas taps and drags log the entry key. Deleting the middle
              // row gives delete:1; the last row then moves to index 1 but keeps its key ride-2,
              // its handle and its state.
              note(`delete:${i}`);
              // Disposes of the handle before its entry is dropped, while it can still be looked
              // up. The index refers to the entries of the render that created this callback, and
              // an index outside that list is skipped.
              entries[i]?.handle.dispose();
              setEntries((list) => list.filter((_, at) => at !== i));
            }}
            onDragStart={() => {
              note(`dragStart:${entry.key}`);
              // Runs at the start of the drag, so the other rows close while this one opens.
              closeOthers(entry.key);
            }}
          >
            <div
              style={{
                height: "100%",
                background: "#fff",
                borderBottom: "1px solid #f0f0f0",
                display: "flex",
                alignItems: "center",
                padding: "0 16px",
                ...AppTextStyle.fontMedium(15),
              }}
            >
              {entry.title}
            </div>
          </RemoveItem>
        </div>
      ))}
      <div data-demo="remove-row-disabled">
        <RemoveItem
          index={99}
          height={80}
          actionText="删除记录"
          enabled={false}
          onTap={() => note("tap:disabled")}
          onDelete={() => note("delete:disabled")}
          onDragStart={() => note("dragStart:disabled")}
        >
          <div
            style={{
              height: "100%",
              background: "#fafafa",
              display: "flex",
              alignItems: "center",
              padding: "0 16px",
              ...AppTextStyle.fontRegular(15, "#666666"),
            }}
          >
            不能删除的记录（enabled = false）
          </div>
        </RemoveItem>
      </div>
      <div data-demo="remove-log" style={{ fontSize: 11, color: "#888", padding: "6px 12px" }}>
        {log.join(" · ") || "—"}
      </div>
    </div>
  );
}

/**
 * Opens dialogs from plain click handlers, outside the React tree of the dialog content. The two
 * hosts at the end are mounted here once for the whole gallery, including the overlay buttons of
 * LoadingDemo, so removing this section affects that one too.
 */
function Dialogs() {
  // Handed to simpleDialog as its callback, so the number shows how often that callback ran.
  const [confirmed, bumpConfirmed] = useCounter("confirmed");
  return (
    <div style={{ padding: 12 }}>
      <button
        type="button"
        style={demoButton}
        data-demo="dialog-open"
        onClick={() => SimpleDialogAlert.simpleDialog(bumpConfirmed)}
      >
        删除记录…
      </button>
      <button
        type="button"
        style={demoButton}
        data-demo="dialog-custom"
        onClick={() =>
          DialogHost.show(
            (close, ids) => (
              <div
                style={{ background: "#fff", borderRadius: 10, padding: 24, width: 240, textAlign: "center" }}
              >
                <div id={ids.title} style={AppTextStyle.fontMedium(16)}>
                  点背景不会关闭
                </div>
                <button type="button" style={{ ...demoButton, marginTop: 16 }} onClick={close}>
                  关闭
                </button>
              </div>
            ),
            { barrierDismissible: false },
          )
        }
      >
        自定义对话框
      </button>
      <span data-demo="dialog-confirmed" style={{ fontSize: 12, marginLeft: 8 }}>
        已确认 {confirmed} 次
      </span>
      <DialogHostView />
      <LoadingOverlayHost />
    </div>
  );
}

/**
 * Each render function returns an element instead of calling the component, so hooks and state
 * belong to the demo itself and not to the gallery that calls render.
 */
export const basicSections: GallerySection[] = [
  { title: "AppTextStyle", render: () => <TextStyles /> },
  { title: "TopAppBar", render: () => <AppBars /> },
  { title: "ImageButton", render: () => <ImageButtons /> },
  { title: "EmptyItemPage", render: () => <EmptyStates /> },
  { title: "RefreshList", render: () => <RefreshDemo /> },
  { title: "NetworkImage", render: () => <NetworkImages /> },
  { title: "LoadingPage", render: () => <LoadingDemo /> },
  { title: "RemoveItem", render: () => <RemoveRows /> },
  { title: "SimpleDialogAlert / DialogHost", render: () => <Dialogs /> },
];
