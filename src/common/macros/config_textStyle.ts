import type { CSSProperties } from "react";
import { hostBridge } from "../bridge/bridge";
import { registerMontserratFonts } from "../fonts/montserrat";
import type { Platform } from "../types/platform";

/** The platform's own face: San Francisco / PingFang on iOS, Roboto / Noto on Android. */
export const PLATFORM_FONT_FAMILY =
  '-apple-system, "PingFang SC", "Helvetica Neue", Roboto, "Noto Sans CJK SC", "Noto Sans SC", sans-serif';

const BLACK = "#000000";

/** Regular text is drawn a step heavier on Android, where the system regular face looks thin. */
export function regularWeight(platform: Platform): number {
  return platform === "android" ? 500 : 400;
}

function platformStyle(size: number, color: string | undefined, fontWeight: number): CSSProperties {
  return { fontFamily: PLATFORM_FONT_FAMILY, fontSize: size, fontWeight, color: color ?? BLACK };
}

/** Text styles of the module; each call returns a new style object. */
export const AppTextStyle = {
  fontRegular(size: number, color?: string): CSSProperties {
    return platformStyle(size, color, regularWeight(hostBridge.platform));
  },
  fontMedium(size: number, color?: string): CSSProperties {
    return platformStyle(size, color, 600);
  },
  fontMontserratRegular(size: number, color?: string): CSSProperties {
    registerMontserratFonts();
    return { fontFamily: "MontserratRegular", fontSize: size, color: color ?? BLACK };
  },
  fontMontserratMedium(size: number, color?: string): CSSProperties {
    registerMontserratFonts();
    return { fontFamily: "MontserratMedium", fontSize: size, color: color ?? BLACK };
  },
  fontBold(): CSSProperties {
    return platformStyle(24, BLACK, 800);
  },
};
