/*
 * Draws the target part of a course page: a row of stage icons with bars, then a line chart for
 * cadence and one for resistance. Everything is derived from the course map while rendering, and
 * no state is kept here. The tab first works out whether either chart has points, because that
 * decides who speaks the stage names: the charts or the stage row. Each block then computes its
 * own curve and drops out when it is empty. The memo wrapper compares the course by reference, so
 * changed data has to arrive as a new map.
 */
import { memo } from "react";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { LineChartDraw } from "../common/page/line_chart_draw";
import {
  type CourseMap,
  chartWords,
  stageBars,
  stageKind,
  stageWords,
  type TargetKind,
  targetCurve,
  timeAxisEnd,
} from "./party_detail_data";
import { GREY, LIGHT_GREY } from "./party_detail_style";

const STAGE_ICONS = {
  warmUp: "assets/party/party_stage_warm_up.png",
  draw: "assets/party/party_stage_draw.png",
  cycling: "assets/party/party_stage_cycling.png",
} as const;

/**
 * Keyed by target kind, so the kind that selects the data also selects the look. The name and unit
 * go into the spoken chart text, the label is the visible heading, and the unit also follows both
 * summary figures.
 */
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
export const TargetTab = memo(function TargetTab({ course, width }: { course: CourseMap; width: number }) {
  // The two lists run in parallel: widths[i] belongs to stages[i]. Each bar is drawn 2 px narrower
  // than its share, so 80 becomes 78, and the clamp keeps a share of 1 at 0 instead of -1.
  const { stages, widths } = stageBars(course, width);
  // The charts name the stages in their text; without a chart the stage row names them itself.
  const stagesInWords = stageWords(course);
  // This is the same test on which TargetBlock returns null, so the flag is true exactly when a
  // chart is drawn. If the two conditions drifted apart, the stage names could be spoken twice or
  // be lost to a screen reader.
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
  // Without points the whole block goes, including heading, summary and time axis.
  if (points.length === 0) return null;
  const look = CHARTS[kind];
  const small = AppTextStyle.fontRegular(12, LIGHT_GREY);
  // The maximum is used three times: in the summary, as the chart's upper limit and as the small
  // figure in the corner. That figure lies over the chart and ignores pointer events, so touches
  // reach what is beneath it.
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
