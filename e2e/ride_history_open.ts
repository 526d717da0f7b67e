import type { Locator } from "@playwright/test";
import { type DevHost, expect, type Platform } from "./fixtures";

/**
 * Opens the ride history of the sample rider who may delete (total view) and waits until its first
 * rows are drawn and the overlay is gone; gives the page's layer.
 */
export async function openRiderHistory(host: DevHost, platform?: Platform): Promise<Locator> {
  await host.goto();
  if (platform && platform !== "ios") await host.setPlatform(platform);
  await host.apiReset();
  await host.open("rideHistory", { userId: "20001", dateType: 1 });
  await host.waitForDepth(1);
  const page = host.frame.locator('[data-route="rideHistory"]');
  await expect(page.locator('[data-role="ride-row"]').first()).toBeVisible();
  await expect(host.frame.locator('[data-role="loading-overlay"]')).toHaveCount(0);
  return page;
}
