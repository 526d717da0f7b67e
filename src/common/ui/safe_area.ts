import { useSyncExternalStore } from "react";

/** Safe-area insets in CSS px: the status bar / notch above, the home indicator below. */
export interface SafeArea {
  top: number;
  bottom: number;
}

const ZERO: SafeArea = { top: 0, bottom: 0 };
let cached: SafeArea | undefined;
const listeners = new Set<() => void>();

function readQueryInset(params: URLSearchParams, name: string): number | undefined {
  const text = params.get(name);
  if (text === null || text.trim() === "") return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** Reads env(safe-area-inset-*) through a hidden probe; a WebView fills them with viewport-fit=cover. */
function readEnvInsets(): SafeArea {
  if (typeof document === "undefined" || !document.body) return ZERO;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;width:0;" +
    "padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const area = {
    top: Number.parseFloat(style.paddingTop) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return area;
}

/** Computes the insets: query parameters "safeTop"/"safeBottom" (development host) win over env(). */
export function measureSafeArea(search: string, env: () => SafeArea): SafeArea {
  const params = new URLSearchParams(search);
  const top = readQueryInset(params, "safeTop");
  const bottom = readQueryInset(params, "safeBottom");
  if (top !== undefined && bottom !== undefined) return { top, bottom };
  const measured = env();
  return { top: top ?? measured.top, bottom: bottom ?? measured.bottom };
}

function compute(): SafeArea {
  if (typeof window === "undefined") return ZERO;
  return measureSafeArea(window.location.search, readEnvInsets);
}

function publishCssVariables(area: SafeArea): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement.style;
  root.setProperty("--safe-top", `${area.top}px`);
  root.setProperty("--safe-bottom", `${area.bottom}px`);
}

function refresh(): void {
  const next = compute();
  if (cached && cached.top === next.top && cached.bottom === next.bottom) return;
  cached = next;
  publishCssVariables(next);
  for (const listener of [...listeners]) listener();
}

if (typeof window !== "undefined") {
  // Rotation and WebView resizes change env() insets.
  window.addEventListener("resize", refresh);
  window.addEventListener("orientationchange", refresh);
}

/** The current insets ({top, bottom} in CSS px); also published as --safe-top / --safe-bottom. */
export function getSafeArea(): SafeArea {
  if (!cached) {
    cached = compute();
    publishCssVariables(cached);
  }
  return cached;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The insets for a view; redraws when they change. */
export function useSafeArea(): SafeArea {
  return useSyncExternalStore(subscribe, getSafeArea, () => ZERO);
}
