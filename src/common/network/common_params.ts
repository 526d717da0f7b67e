import type { Platform } from "../types/platform";

/** What the host's common parameters set on the request client. */
export interface CommonParamsTarget {
  setBaseUrl(url: string): void;
  setHeaders(map: Record<string, unknown>): void;
}

/**
 * The request client is loaded with the first page that asks for data, and the host may send its
 * common parameters before that: they wait here, in the order they came, and reach the client when
 * it is made, before it can send anything. Afterwards they go straight through.
 */
export class CommonParamsRelay implements CommonParamsTarget {
  private target: CommonParamsTarget | undefined;
  private readonly held: Array<(target: CommonParamsTarget) => void> = [];

  setBaseUrl(url: string): void {
    this.forward((target) => target.setBaseUrl(url));
  }

  setHeaders(map: Record<string, unknown>): void {
    this.forward((target) => target.setHeaders(map));
  }

  /** Hands over what is held and forwards everything after it. */
  attach(target: CommonParamsTarget): void {
    this.target = target;
    for (const apply of this.held.splice(0)) apply(target);
  }

  private forward(apply: (target: CommonParamsTarget) => void): void {
    if (this.target) apply(this.target);
    else this.held.push(apply);
  }
}

/** The module's relay: the first page feeds it, the request client attaches itself to it. */
export const commonParams = new CommonParamsRelay();

let signingPlatform: Platform = "other";

/** The platform requests are signed for; the bridge hands it over whenever it learns or changes it. */
export function setSigningPlatform(platform: Platform): void {
  signingPlatform = platform;
}

export function currentSigningPlatform(): Platform {
  return signingPlatform;
}
