import { pageNavigator } from "../navigator/navigator";
import { NetworkRequest } from "../network/network_request";
import { Toast } from "../toast/toast";
import { getSafeArea } from "../ui/safe_area";
import { hostBridge } from "./bridge";
import { moduleEntry } from "./transports";

/**
 * Development builds only: lets the browser tests read what the module holds (stack, converted
 * arguments, drop counter, toasts, listeners), send a request through the module's request client
 * and shorten its timeouts.
 */
export function exposeDebugSeams(): void {
  const entry = moduleEntry(window);
  entry.inspect = () => ({
    platform: hostBridge.platform,
    depth: pageNavigator.depth,
    stack: pageNavigator.entries.map((e) => ({ id: e.id, name: e.name, arguments: e.arguments })),
    dropped: hostBridge.dropped,
    lastDropReason: hostBridge.lastDropReason,
    baseUrl: NetworkRequest.instance.baseUrl,
    safeArea: getSafeArea(),
    toasts: [...Toast.history],
  });
  entry.request = async (path: string) => {
    const response = await NetworkRequest.instance.get(path);
    return { code: response.code ?? null, msg: response.msg ?? null };
  };
  entry.toast = (text: string) => Toast.show(text);
  entry.listenerCount = (key: string) => hostBridge.listenerCount(key);
  // The fault tests cannot wait 30 s per timeout.
  entry.setRequestTimeouts = (ms: number) => {
    NetworkRequest.instance.timeouts = { connectMs: ms, receiveMs: ms };
  };
  entry.push = (name: string, args: Record<string, unknown>) => hostBridge.open(name, args);
  entry.close = () => hostBridge.close();
}
