/*
 * Draws the head of the ride history: the total time in large figures, and below it three columns
 * of equal width for ride count, calories and distance. It keeps no state, so what shows depends
 * on the one item passed in.
 */
import { memo } from "react";
import { numberText } from "../common/json/json_value";
import { AppTextStyle } from "../common/macros/config_textStyle";
import { distanceText, type RideSummaryItem } from "./ride_history_model";
import { GREY } from "./ride_history_style";

/**
 * memo compares the summary by reference: a parent drawing again with the same object costs
 * nothing here, but an object changed in place would leave the old figures on screen.
 */
export const Summary = memo(function Summary({ summary }: { summary: RideSummaryItem }) {
  const column = (value: string, label: string, role: string) => (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div data-role={role} style={{ ...AppTextStyle.fontMontserratMedium(20), lineHeight: "26px" }}>
        {value}
      </div>
      <div style={{ ...AppTextStyle.fontRegular(12, GREY), marginTop: 4 }}>{label}</div>
    </div>
  );
  return (
    <div data-role="summary" style={{ padding: "10px 0 22px", textAlign: "center" }}>
      <div data-role="summary-time" style={{ ...AppTextStyle.fontMontserratMedium(44), lineHeight: "54px" }}>
        {numberText(summary.totalTime)}
      </div>
      <div style={{ ...AppTextStyle.fontRegular(12, GREY), marginTop: 2 }}>时间({summary.timeUnit})</div>
      <div style={{ display: "flex", marginTop: 20 }}>
        {column(String(summary.lessonCount), "骑行数(次)", "summary-count")}
        {column(String(summary.calorie), "卡路里(kcal)", "summary-calorie")}
        {column(distanceText(summary.distance), "里程(km)", "summary-distance")}
      </div>
    </div>
  );
});
