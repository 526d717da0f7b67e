import { hostBridge } from "../common/bridge/bridge";
import { isJsonNumber, isJsonObject, numberText } from "../common/json/json_value";
import { LoadingOverlay } from "../common/loading/loading_overlay";
import { NetworkRequest } from "../common/network/network_request";
import { PageState } from "../common/page/page_state";
import { DovavUtil } from "../common/page/page_support";
import { showToast } from "../common/toast/toast";
import { DateUtilTool } from "../common/util/date_util";
import { asMap, type FieldMap, textField } from "./party_detail_data";

export const NO_ENERGY_TEXT = "暂无消耗";

const DECIMAL_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * The whole-number value of a figure sent as text. A decimal such as "2.5" counts by its
 * integer part, so 0.5 of a food counts as 0 and 120.5 kcal counts as burnt.
 */
export function wholeValue(text: string): number {
  return DECIMAL_TEXT.test(text) ? Math.trunc(Number(text.trim())) + 0 : 0;
}

/** The line under the calories: the food equivalent, nothing, or "暂无消耗" when nothing was burnt. */
export function energyText(calorieText: string, foodName: string, foodNum: string): string {
  const burnt = wholeValue(calorieText) > 0;
  if (foodNum !== "" && foodName !== "") {
    if (wholeValue(foodNum) === 0 && burnt) return "";
    return `相当于消耗 ${foodNum} ${foodName}`;
  }
  return burnt ? "" : NO_ENERGY_TEXT;
}

/** The play result page: the figures of the ride just played, loaded by its play token. */
export class PartyEndPageState extends PageState {
  dataSourceMap: FieldMap;
  endTitle: string;
  calorieText = "0";
  energyText = NO_ENERGY_TEXT;
  distanceText = "0";
  timeText = "00:00";
  urlPath = "";

  constructor(data: FieldMap) {
    super();
    this.dataSourceMap = data;
    this.endTitle = textField(data, "endTitle");
    void this.getSubjectPlayResult();
  }

  /** "30min 燃脂骑行": minutes, then the course title. */
  get subtitle(): string {
    return `${DovavUtil.objectToInt(this.dataSourceMap.duration_type)}min ${textField(this.dataSourceMap, "title")}`;
  }

  async getSubjectPlayResult(): Promise<void> {
    LoadingOverlay.show();
    const token = this.dataSourceMap.subjectPlayToken;
    const response = await NetworkRequest.instance.get("/subject/mobile/v1/getSubjectPlayResult", {
      // Without a token the server is asked for "" and answers with no result.
      subjectPlayToken: token === undefined || token === null ? "" : token,
    });
    LoadingOverlay.dismiss();
    if (!this.mounted) return;
    // Read whatever data arrived; the code is not consulted.
    const data = response.data;
    if (!isJsonObject(data) || Object.keys(data).length === 0) return;
    const result = asMap(data.estimateInfo);
    const calorie = result.energyCalorie;
    if (calorie !== undefined && calorie !== null) {
      this.calorieText = isJsonNumber(calorie) ? numberText(calorie) : String(calorie);
    }
    this.energyText = energyText(
      this.calorieText,
      textField(result, "energyFoodName"),
      textField(result, "energyFoodNum"),
    );
    if (result.distance !== undefined && result.distance !== null) {
      this.distanceText = textField(result, "distance");
    }
    this.timeText = DateUtilTool.instance.secondToMS(DovavUtil.objectToInt(result.ts));
    this.urlPath = textField(result, "url");
    this.notify();
  }

  /** "炫耀一下": the ride's web page, when the result named one. */
  showOff(): void {
    if (this.urlPath === "") {
      showToast("暂无骑行数据");
      return;
    }
    hostBridge.open("KRWKWebViewVC", { animated: true, data: { webPath: this.urlPath, isHiddenNav: true } });
  }

  async popNative(): Promise<void> {
    hostBridge.close();
  }
}
