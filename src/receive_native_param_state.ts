import { COMMON_PARAMS_EVENT } from "./common/bridge/host_bridge";
import { isJsonObject } from "./common/json/json_value";
import { debugLog, redactHeaders } from "./common/log/debug_log";
import { type CommonParamsTarget, commonParams } from "./common/network/common_params";
import { PageState } from "./common/page/page_state";
import type { ArgumentMap } from "./common/types/argument_map";

/** The part of the bridge this page uses (the real one, or a recorder in tests). */
export interface CommonParamsBridge {
  open(name: string, args?: ArgumentMap): void;
  listen(key: string, callback: (key: string, args: ArgumentMap) => void): () => void;
}

/** A copy of the host's header map with text keys; values are the request client's to read. */
function headerCopy(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? { ...value } : {};
}

/**
 * State of the initial page: asks the host for the common parameters and applies every
 * common-parameters event to the request client while the page lives.
 */
export class NativeParamPageState extends PageState {
  constructor(
    bridge: CommonParamsBridge,
    private readonly client: CommonParamsTarget = commonParams,
  ) {
    super();
    bridge.open("getCommonParams");
    const remove = bridge.listen(COMMON_PARAMS_EVENT, (_key, args) => this.apply(args));
    this.onDispose(remove);
  }

  /** A missing or non-text "baseUrl" keeps the current one; a missing "requestHeader" adds nothing. */
  apply(args: ArgumentMap): void {
    const baseUrl = args.baseUrl;
    if (typeof baseUrl === "string") this.client.setBaseUrl(baseUrl);
    const headers = headerCopy(args.requestHeader);
    this.client.setHeaders(headers);
    debugLog(
      `baseUrl ============ ${typeof baseUrl === "string" ? baseUrl : ""} \nrequestHeader ============ ${redactHeaders(headers)}`,
    );
  }
}
