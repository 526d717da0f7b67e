import type { Hooks, HTTPError } from "ky";
import { realText } from "../json/json_value";
import { settings } from "../settings";
import type { Platform } from "../types/platform";
import { DateUtilTool } from "../util/date_util";
import { MD5Utils } from "../util/md5_utils";
import { currentSigningPlatform } from "./common_params";

/** Seconds since the epoch in the shortest form that reads back the same: 1700000000.12, 1700000000.0. */
export function timeStampText(millis: number): string {
  return realText(millis / 1000);
}

/** "-ios-" on iOS, "-android-" everywhere else. */
export function platformTag(platform: Platform | string): string {
  return platform === "ios" ? "-ios-" : "-android-";
}

function saltOf(tag: string): string {
  return tag === "-ios-" ? settings.signSaltIos : settings.signSaltAndroid;
}

/**
 * The "signature" header value: time stamp text, platform tag, and the MD5 of both with the
 * platform's salt. The salt itself is never part of the value. Reads the clock once.
 */
export function getSignature(
  millis: number = DateUtilTool.instance.currentTimeMillis(),
  platform: Platform | string = currentSigningPlatform(),
): string {
  const stamp = timeStampText(millis);
  const tag = platformTag(platform);
  return `${stamp}${tag}${MD5Utils.encryptMD5ToString(`${stamp}${tag}${saltOf(tag)}`)}`;
}

/** The request client's hook: signs every request, passes responses and errors on unchanged. */
export class NetworkInterceptor {
  onRequest(request: Request): void {
    // The client's header map always holds the content type, so every request is signed.
    let hasHeaders = false;
    request.headers.forEach(() => {
      hasHeaders = true;
    });
    if (hasHeaders) request.headers.set("signature", getSignature());
  }

  /** Not installed as a hook: it changes nothing, and the client would copy every body for it. */
  onResponse(response: Response): Response {
    return response;
  }

  onError(error: HTTPError): HTTPError {
    return error;
  }

  /** The hook in the client's form. */
  hooks(): Hooks {
    return {
      beforeRequest: [(request) => this.onRequest(request)],
      beforeError: [(error) => this.onError(error)],
    };
  }
}
