import { NetworkRequest } from "../common/network/network_request";
import { ReactiveController } from "../common/page/page_support";
import { showToast } from "../common/toast/toast";

const COLLECT_PATH = "/subject/mobile/v1/";

/** The collected state of the course on the detail page; the collect button is bound to it. */
export class PartyDetailController extends ReactiveController {
  static readonly tag = "PartyDetailController";

  collected = false;

  async collectSubject(subjectId: number): Promise<void> {
    try {
      const collect = !this.collected;
      const path = COLLECT_PATH + (collect ? "collectSubject" : "cancelCollectSubject");
      const response = await NetworkRequest.instance.post(path, undefined, { subjectId });
      if (response.isSuccess) {
        // The state the server confirmed, not a flip: two quick taps send the same request
        // twice, and flipping twice would show the opposite of what the server holds.
        this.collected = collect;
        showToast(collect ? "收藏成功" : "取消收藏");
        this.update();
      } else if (response.toastMessage) {
        showToast(response.toastMessage);
      }
    } catch {
      // Dropped on purpose: the flag stays as it is.
    }
  }
}
