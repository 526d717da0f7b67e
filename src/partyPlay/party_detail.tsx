import {
  type CSSProperties,
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ExpandableText } from "../common/category/expandable_text";
import { LineTabIndicator, topRadii } from "../common/category/lineTabIndicator";
import { OptionGridView } from "../common/category/optionGridview";
import { TabBar, tabPanelProps } from "../common/category/tab_bar";
import { NetworkImage } from "../common/image/network_image";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { EmptyItemPage } from "../common/page/empty_item_page";
import { LineChartDraw } from "../common/page/line_chart_draw";
import type { RoutePageProps } from "../common/page/route_page_props";
import { usePageState } from "../common/page/use_page_state";
import type { ArgumentMap } from "../common/types/argument_map";
import { onActivateKey } from "../common/ui/a11y";
import { useSafeArea } from "../common/ui/safe_area";
import type { PartyDetailController } from "./party_detail_controller";
import {
  asMap,
  type CourseMap,
  chartWords,
  isIntensityLit,
  litIntensity,
  stageBars,
  stageKind,
  stageWords,
  type TargetKind,
  targetCurve,
  textField,
  timeAxisEnd,
  titleLine,
} from "./party_detail_data";
import { PartyDetailPageState } from "./party_detail_state";

const GREEN = "#64BC1C";
const CARD = "#1C1C1E";
const GREY = "#8E8E93";
const LIGHT_GREY = "#C7C7CC";
const BAR_HEIGHT = 56;
const SIDE = 18;

const STAGE_ICONS = {
  warmUp: "assets/party/party_stage_warm_up.png",
  draw: "assets/party/party_stage_draw.png",
  cycling: "assets/party/party_stage_cycling.png",
} as const;

const tabIndicator = new LineTabIndicator({
  width: 24,
  borderRadius: topRadii(50),
  borderSide: { color: GREEN, width: 2 },
});

const noTapFeedback: CSSProperties = { WebkitTapHighlightColor: "transparent", cursor: "default" };

/** The page's width, following rotation and WebView resizes. */
function usePageWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return width;
}

function useController(controller: PartyDetailController): PartyDetailController {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller;
}

/** The page's state; the route table creates it when the page is pushed. */
export const createPageState = (args: ArgumentMap) => new PartyDetailPageState(asMap(args.data));

export function PartyDetailPage({ arguments: args }: RoutePageProps) {
  const state = usePageState(() => createPageState(args));
  const width = usePageWidth();
  const { top, bottom } = useSafeArea();
  const scrollRef = useRef<HTMLDivElement>(null);
  const tabIds = useId();

  useLayoutEffect(() => state.setMetrics(width, top), [state, width, top]);

  const coverHeight = (width * 9) / 16;
  return (
    <div
      style={{ position: "relative", width: "100%", height: "100%", background: "#000", overflow: "hidden" }}
    >
      <div
        ref={scrollRef}
        data-testid="party-scroll"
        onScroll={(e) => state.scrollTracker.set(e.currentTarget.scrollTop)}
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          overflowX: "hidden",
          overscrollBehavior: "none",
        }}
      >
        <CoverHeader cover={state.dataSourceMap.cover} top={top} coverHeight={coverHeight} />
        <Body state={state} width={width} />
        <div style={{ height: 8, background: CARD }} />
        <TabBar
          labels={["音乐", "目标"]}
          selectedIndex={state.selectedTab}
          onSelect={(index) => state.selectTab(index)}
          indicator={tabIndicator}
          padding={{ left: width / 6 + 9, right: width / 6 + 9 }}
          selectedStyle={{ ...AppTextStyle.fontMedium(16, "#FFFFFF") }}
          unselectedStyle={{ ...AppTextStyle.fontMedium(16, GREY) }}
          idPrefix={tabIds}
        />
        <div {...tabPanelProps(tabIds, state.isMusicTab ? 0 : 1)} style={{ padding: `0 ${SIDE}px` }}>
          {state.isMusicTab ? (
            <MusicTab musicList={state.musicList} width={width} />
          ) : (
            <TargetTab course={state.dataSourceMap} width={width - 2 * SIDE} />
          )}
        </div>
        <div style={{ height: 90 + bottom }} />
      </div>
      <div
        style={{ position: "absolute", left: 0, top: 0, width: "100%", height: top, background: "#000" }}
      />
      <HeaderBar state={state} top={top} coverHeight={coverHeight} />
      <StartButton state={state} bottom={bottom} />
    </div>
  );
}

/** The cover under the top inset, with the black sheet's curved edge over its bottom. */
const CoverHeader = memo(function CoverHeader({
  cover,
  top,
  coverHeight,
}: {
  cover: unknown;
  top: number;
  coverHeight: number;
}) {
  return (
    <div style={{ position: "relative", height: top + coverHeight + 10 }}>
      <div style={{ position: "absolute", left: 0, top, width: "100%", height: coverHeight }}>
        <NetworkImage
          src={typeof cover === "string" ? cover : ""}
          placeholder="assets/party/party_end_header.png"
          errorImage="assets/party/party_end_header.png"
          width="100%"
          height={coverHeight}
          fit="cover"
        />
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 24,
          background: "#000",
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
        }}
      />
    </div>
  );
});

/** The pinned bar: back, the title once collapsed, the create-team pill while open. */
function HeaderBar({
  state,
  top,
  coverHeight,
}: {
  state: PartyDetailPageState;
  top: number;
  coverHeight: number;
}) {
  const offset = useSyncExternalStore(state.scrollTracker.subscribe, state.scrollTracker.getOffset);
  // The bar turns black as the cover's lower edge reaches it.
  const fullyCollapsedAt = coverHeight + 10 - BAR_HEIGHT;
  const opacity = state.isCollapsed
    ? 1
    : Math.min(1, Math.max(0, (offset - (fullyCollapsedAt - BAR_HEIGHT)) / BAR_HEIGHT));
  const circle: CSSProperties = {
    width: 32,
    height: 32,
    borderRadius: 16,
    background: "rgba(0, 0, 0, 0.4)",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
  };
  return (
    <div
      data-testid="party-bar"
      data-collapsed={state.isCollapsed ? "1" : "0"}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top,
        height: BAR_HEIGHT,
        padding: "0 15px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        background: `rgba(0, 0, 0, ${opacity})`,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={() => state.back()}
        style={{ ...circle, ...noTapFeedback }}
      >
        <img src="assets/tool/nav_back_white.png" alt="" width={17} height={17} />
      </button>
      {state.isCollapsed && (
        <div
          data-testid="party-bar-title"
          style={{
            ...AppTextStyle.fontMedium(17, "#FFFFFF"),
            flex: 1,
            minWidth: 0,
            margin: "0 12px",
            textAlign: "center",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {titleLine(state.dataSourceMap)}
        </div>
      )}
      {state.isCollapsed ? (
        <div style={{ width: 32, flex: "none" }} />
      ) : (
        <button
          type="button"
          onClick={() => state.createTeam()}
          style={{
            ...noTapFeedback,
            height: 30,
            padding: "0 12px",
            borderRadius: 15,
            background: "rgba(0, 0, 0, 0.4)",
            display: "flex",
            alignItems: "center",
            ...AppTextStyle.fontMedium(13, "#FFFFFF"),
            whiteSpace: "pre",
          }}
        >
          <img src="assets/party/team_up_icon.png" alt="" width={14} height={14} />
          {" 组队"}
        </button>
      )}
    </div>
  );
}

const Body = memo(function Body({ state, width }: { state: PartyDetailPageState; width: number }) {
  return (
    <div style={{ padding: `0 ${SIDE}px` }}>
      {/* biome-ignore lint/a11y/useSemanticElements: the title keeps the page's own text style, not a heading's */}
      <div
        data-testid="party-title"
        role="heading"
        aria-level={1}
        style={{ ...AppTextStyle.fontMedium(20, "#FFFFFF"), lineHeight: "28px", wordBreak: "break-word" }}
      >
        {titleLine(state.dataSourceMap)}
      </div>
      <TagStrip tags={state.tagList} width={width} />
      <InfoCard state={state} />
      <div style={{ height: 22 }} />
      <Summary state={state} />
      <div style={{ height: 22 }} />
    </div>
  );
});

/** `tagWidget`: a scrolling row of "#tag" chips, or a lower blank without tags. */
function TagStrip({ tags, width }: { tags: unknown[]; width: number }) {
  if (tags.length === 0) return <div data-testid="party-tags-empty" style={{ height: 28 }} />;
  return (
    <div style={{ position: "relative", width: width - 2 * SIDE, height: 60 }}>
      <div
        data-testid="party-tags"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          height: "100%",
          overflowX: "auto",
          overflowY: "hidden",
          scrollbarWidth: "none",
          paddingRight: 24,
        }}
      >
        {tags.map((tag, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: tags are shown in list order and may repeat
            key={i}
            style={{
              flex: "none",
              height: 24,
              padding: "0 10px",
              borderRadius: 12,
              display: "flex",
              alignItems: "center",
              background: "rgba(151, 117, 250, 0.16)",
              ...AppTextStyle.fontRegular(12, "#B9A3FF"),
              whiteSpace: "nowrap",
            }}
          >
            {`#${textField(asMap(tag), "tag_name")}`}
          </div>
        ))}
      </div>
      <div
        style={{
          position: "absolute",
          top: 0,
          right: 0,
          width: 30,
          height: "100%",
          background: "linear-gradient(to right, rgba(0, 0, 0, 0), #000)",
          pointerEvents: "none",
        }}
      />
    </div>
  );
}

/** `partyInfoWidget`: coach, instrument link and the introduction. */
function InfoCard({ state }: { state: PartyDetailPageState }) {
  const label = {
    ...AppTextStyle.fontRegular(12, GREY),
    display: "flex",
    alignItems: "center",
    whiteSpace: "pre" as const,
  };
  return (
    <div data-testid="party-info" style={{ background: CARD, borderRadius: 10, padding: "14px 15px" }}>
      <div style={{ display: "flex" }}>
        <div style={{ ...label, flex: 1 }}>
          <img src="assets/party/party_manage_icon.png" alt="" width={14} height={14} />
          {" 主理人"}
        </div>
        <div style={{ ...label, flex: 1 }}>
          <img src="assets/party/party_instrument_icon.png" alt="" width={14} height={14} />
          {" 器械"}
        </div>
      </div>
      <div style={{ display: "flex", marginTop: 8, alignItems: "center" }}>
        <div
          data-testid="party-coach"
          style={{ flex: 1, minWidth: 0, ...AppTextStyle.fontMedium(15, "#FFFFFF") }}
        >
          {textField(state.coachMap, "coach_nickname")}
        </div>
        <button
          type="button"
          data-testid="party-instrument"
          onClick={() => state.openInstrument()}
          style={{
            ...noTapFeedback,
            flex: 1,
            display: "flex",
            alignItems: "center",
            textAlign: "left",
            ...AppTextStyle.fontMedium(15, "#FFFFFF"),
          }}
        >
          DOVAV 音乐飞轮
          <img
            src="assets/tool/arrow_right_gray.png"
            alt=""
            width={12}
            height={12}
            style={{ marginLeft: 4 }}
          />
        </button>
      </div>
      <div style={{ height: 0.5, background: "rgba(255, 255, 255, 0.1)", margin: "14px 0 12px" }} />
      <div data-testid="party-intro">
        {state.info === "" ? (
          <div style={{ ...AppTextStyle.fontRegular(13, "#A1A1A1"), lineHeight: 1.5 }}>暂无简介</div>
        ) : (
          <ExpandableText
            text={state.info}
            maxLines={2}
            style={{ ...AppTextStyle.fontRegular(13, "#A1A1A1"), lineHeight: 1.5 }}
          />
        )}
      </div>
    </div>
  );
}

/** `summaryWidget`: intensity, participants, rating, and the collect button bound to the controller. */
function Summary({ state }: { state: PartyDetailPageState }) {
  const label = { ...AppTextStyle.fontRegular(12, GREY), marginBottom: 8 };
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <div style={{ flex: 5, display: "flex", justifyContent: "space-between" }}>
        <div>
          <div style={label}>派对强度</div>
          <div
            data-testid="party-intensity"
            role="img"
            aria-label={`${litIntensity(state.difficulty)}/5`}
            style={{ display: "flex", gap: 2, height: 20, alignItems: "center" }}
          >
            {[0, 1, 2, 3, 4].map((i) => {
              const lit = isIntensityLit(i, state.difficulty);
              return (
                <img
                  key={i}
                  data-lit={lit ? "1" : "0"}
                  src={lit ? "assets/party/party_difficulty.png" : "assets/party/party_difficulty_gray.png"}
                  alt=""
                  width={12}
                  height={12}
                />
              );
            })}
          </div>
        </div>
        <div>
          <div style={label}>参与人次</div>
          <div
            data-testid="party-total"
            style={{ ...AppTextStyle.fontMedium(16, "#FFFFFF"), lineHeight: "20px" }}
          >
            {state.totalNum}
          </div>
        </div>
        <div>
          <div style={label}>好评度</div>
          <div
            data-testid="party-evaluate"
            style={{ ...AppTextStyle.fontMedium(16, "#EDA327"), lineHeight: "20px" }}
          >
            {state.evaluate}
          </div>
        </div>
      </div>
      <div style={{ flex: 3, display: "flex", justifyContent: "flex-end" }}>
        <CollectButton state={state} />
      </div>
    </div>
  );
}

function CollectButton({ state }: { state: PartyDetailPageState }) {
  const controller = useController(state.controller);
  return (
    <button
      type="button"
      aria-label="收藏"
      aria-pressed={controller.collected}
      data-testid="party-collect"
      onClick={() => state.collect()}
      style={{
        ...noTapFeedback,
        width: 40,
        height: 40,
        borderRadius: 20,
        border: "0.5px solid rgba(255, 255, 255, 0.25)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img
        src={
          controller.collected
            ? "assets/party/party_collect_success.png"
            : "assets/party/party_collect_gray.png"
        }
        alt=""
        width={20}
        height={20}
      />
    </button>
  );
}

const MusicTab = memo(function MusicTab({ musicList, width }: { musicList: unknown[]; width: number }) {
  if (musicList.length === 0) {
    return (
      <EmptyItemPage
        text="暂无内容"
        image="assets/tool/dovav_placeholder_lightblack.png"
        sideSpace={70}
        topSpace={35}
        bottomSpace={50}
      />
    );
  }
  const side = (width - 2 * SIDE - 14) / 3;
  const clamp2: CSSProperties = {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: 2,
    overflow: "hidden",
    textOverflow: "ellipsis",
    wordBreak: "break-word",
  };
  return (
    <div data-testid="party-music" style={{ paddingTop: 16 }}>
      <OptionGridView
        itemCount={musicList.length}
        crossAxisCount={3}
        crossAxisSpacing={7}
        mainAxisSpacing={21}
        itemBuilder={(index) => {
          const music = asMap(musicList[index]);
          return (
            <div>
              <NetworkImage
                src={textField(music, "cover")}
                placeholder="assets/tool/gray_placeholder_bg.png"
                errorImage="assets/tool/gray_placeholder_bg.png"
                width={side}
                height={side}
                fit="cover"
                radius={6}
              />
              <div
                style={{
                  ...AppTextStyle.fontRegular(13, "#FFFFFF"),
                  ...clamp2,
                  marginTop: 8,
                  lineHeight: "18px",
                }}
              >
                {textField(music, "music_name")}
              </div>
              <div
                style={{ ...AppTextStyle.fontRegular(12, GREY), ...clamp2, marginTop: 2, lineHeight: "17px" }}
              >
                {textField(music, "singer")}
              </div>
            </div>
          );
        }}
      />
    </div>
  );
});

const CHARTS = {
  period_cadence: {
    name: "踏频",
    label: "踏频·rpm",
    unit: "rpm",
    lineColor: "#00FF91",
    bottomBorderColor: "rgba(0, 255, 145, 0.698)",
  },
  period_resistance: {
    name: "阻力",
    label: "阻力·percent",
    unit: "%",
    lineColor: "#FF7C01",
    bottomBorderColor: "rgba(255, 124, 1, 0.698)",
  },
} as const;

/** `targetWidget`: stage row, cadence and resistance blocks, each only when it has something to show. */
const TargetTab = memo(function TargetTab({ course, width }: { course: CourseMap; width: number }) {
  const { stages, widths } = stageBars(course, width);
  // The charts name the stages in their text; without a chart the stage row names them itself.
  const stagesInWords = stageWords(course);
  const charted = (["period_cadence", "period_resistance"] as const).some(
    (kind) => targetCurve(course, kind).points.length > 0,
  );
  return (
    <div data-testid="party-targets" style={{ paddingTop: 18 }}>
      {stages.length > 0 && (
        <div
          data-testid="party-stages"
          {...(charted ? { "aria-hidden": true } : { role: "img", "aria-label": `阶段：${stagesInWords}` })}
          style={{ display: "flex", justifyContent: "space-between", width }}
        >
          {stages.map((stage, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: stages are shown in list order
              key={i}
              data-stage={stageKind(stage)}
              style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
            >
              <img src={STAGE_ICONS[stageKind(stage)]} alt="" width={20} height={20} />
              <div
                data-bar-width={Math.max(0, (widths[i] ?? 0) - 2)}
                style={{
                  width: Math.max(0, (widths[i] ?? 0) - 2),
                  height: 2,
                  marginTop: 6,
                  borderRadius: 1,
                  background: "rgba(255, 255, 255, 0.18)",
                }}
              />
            </div>
          ))}
        </div>
      )}
      <TargetBlock course={course} kind="period_cadence" stages={stagesInWords} />
      <TargetBlock course={course} kind="period_resistance" stages={stagesInWords} />
    </div>
  );
});

function TargetBlock({ course, kind, stages }: { course: CourseMap; kind: TargetKind; stages: string }) {
  const curve = targetCurve(course, kind);
  const { points, maximum, average } = curve;
  if (points.length === 0) return null;
  const look = CHARTS[kind];
  const small = AppTextStyle.fontRegular(12, LIGHT_GREY);
  return (
    <div data-testid={`party-${kind}`} style={{ marginTop: 24 }}>
      <div style={{ display: "flex", justifyContent: "space-between", ...small, whiteSpace: "pre" }}>
        <span>{look.label}</span>
        <span
          data-testid={`${kind}-summary`}
        >{`最高 ${maximum}${look.unit}   平均 ${average}${look.unit}`}</span>
      </div>
      <div
        role="img"
        aria-label={chartWords(look.name, look.unit, curve, stages)}
        style={{ position: "relative", marginTop: 12 }}
      >
        <LineChartDraw
          lineColor={look.lineColor}
          topBorderColor="#323235"
          bottomBorderColor={look.bottomBorderColor}
          gridColor="rgba(50, 50, 53, 0.8)"
          height={65}
          maxY={maximum}
          points={points}
        />
        <div
          style={{
            position: "absolute",
            left: 2,
            top: 2,
            ...AppTextStyle.fontRegular(10, GREY),
            pointerEvents: "none",
          }}
        >
          {maximum}
        </div>
      </div>
      <BottomTimeWidget duration={course.duration} />
    </div>
  );
}

/** `bottomTimeWidget`: "0" at the left, whole minutes at the right. */
function BottomTimeWidget({ duration }: { duration: unknown }) {
  return (
    <div
      data-testid="party-time-axis"
      style={{
        display: "flex",
        justifyContent: "space-between",
        marginTop: 6,
        ...AppTextStyle.fontRegular(10, GREY),
      }}
    >
      <span>0</span>
      <span>{timeAxisEnd(duration)}</span>
    </div>
  );
}

/** Start button and the calorie badge over its right end; both open the course player. */
function StartButton({ state, bottom }: { state: PartyDetailPageState; bottom: number }) {
  return (
    <>
      <button
        type="button"
        aria-label="开始"
        data-testid="party-start"
        onClick={() => state.nextPlayer()}
        style={{
          ...noTapFeedback,
          position: "absolute",
          left: 67.5,
          right: 67.5,
          bottom: 6 + bottom,
          height: 44,
          borderRadius: 22,
          background: GREEN,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src="assets/tool/lets_dovav.png" alt="" style={{ height: 20 }} />
      </button>
      {/* biome-ignore lint/a11y/useSemanticElements: a label on a stretched picture, laid out as text */}
      <div
        data-testid="party-kcal"
        role="button"
        tabIndex={0}
        onClick={() => state.nextPlayer()}
        onKeyDown={onActivateKey(() => state.nextPlayer())}
        style={{
          ...noTapFeedback,
          position: "absolute",
          right: 67.5,
          bottom: 42 + bottom,
          height: 22,
          padding: "0 9px",
          display: "flex",
          alignItems: "center",
          backgroundImage: "url(assets/party/party_detail_kcal_bg.png)",
          backgroundSize: "100% 100%",
          ...AppTextStyle.fontRegular(11, "#FFFFFF"),
          whiteSpace: "pre",
        }}
      >
        <img src="assets/party/party_kcal_white_icon.png" alt="" width={11} height={11} />
        {` 预计燃烧 ${state.estimateEnergyCalorie} 大卡`}
      </div>
    </>
  );
}
