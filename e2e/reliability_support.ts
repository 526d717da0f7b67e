import type { ConsoleMessage } from "@playwright/test";
import type { DevHost } from "./fixtures";

/**
 * Console errors and uncaught exceptions of the page and its frames, from now on; console lines for
 * which `ignored` holds are left out.
 */
export function watchErrors(host: DevHost, ignored: (text: string) => boolean = () => false): () => string[] {
  const errors: string[] = [];
  const onConsole = (message: ConsoleMessage) => {
    if (message.type() === "error" && !ignored(message.text())) errors.push(message.text());
  };
  const onError = (error: Error) => errors.push(`uncaught: ${error.message}`);
  host.page.on("console", onConsole);
  host.page.on("pageerror", onError);
  return () => {
    host.page.off("console", onConsole);
    host.page.off("pageerror", onError);
    return errors;
  };
}
