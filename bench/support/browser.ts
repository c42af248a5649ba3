import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { chromiumPath } from '../../e2e/support/chromium';

/** A phone-class CPU: the figures are taken with the main thread slowed down this many times. */
export const CPU_SLOWDOWN = 4;

/** Where the fake geolocation puts the phone (central Moscow). */
export const PHONE_POSITION = { latitude: 55.7558, longitude: 37.6173, accuracy: 12 };

/** Loopback only: every other host name fails to resolve, so map tiles fail fast instead of leaving the machine. */
export const LOOPBACK_ONLY =
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      LOOPBACK_ONLY,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

/** A phone-sized context with a position fix available. */
export function phoneContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'ru-RU',
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
    ...extra,
  });
}

/** A page whose CPU is throttled from its first byte; returns the CDP session that did it. */
export async function throttledPage(
  context: BrowserContext,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** A network link as the DevTools protocol emulates it for the page's requests. */
export interface NetworkProfile {
  name: string;
  roundTripMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
}

/** A slow phone network: the round trip and bandwidth Lighthouse's mobile run models (its "slow 4G"). */
export const SLOW_PHONE_NETWORK: NetworkProfile = {
  name: 'slow phone network',
  roundTripMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
};

/**
 * Throttles the page's network from its next request: every request waits the round trip before its
 * answer starts, and bodies arrive no faster than the link carries them.
 */
export async function throttleNetwork(cdp: CDPSession, profile: NetworkProfile): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.roundTripMs,
    downloadThroughput: profile.downloadBitsPerSecond / 8,
    uploadThroughput: profile.uploadBitsPerSecond / 8,
  });
}

/** Closes whatever was opened, ignoring what is already gone. */
export async function closeQuietly(
  target: { close(): Promise<unknown> } | null | undefined,
): Promise<void> {
  try {
    await target?.close();
  } catch {
    // already closed, or the browser died: nothing left to release
  }
}
