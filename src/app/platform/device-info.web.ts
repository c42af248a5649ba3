/*
 * Derives device information in a browser from two strings: the displayed version text and the
 * user agent, which is matched against an ordered table of browser patterns.
 */
import type { DeviceDetails, DeviceInfoPort, PlatformName } from './device-info.port';

/**
 * A browser build knows its version only from the version text it shows
 * ("версия 1.0.15"); the device details are read roughly from the user agent.
 */
export class WebDeviceInfo implements DeviceInfoPort {
  readonly platform: PlatformName = 'web';
  readonly isNative = false;

  constructor(
    private readonly versionText: string,
    private readonly navigator: Navigator | undefined = globalThis.navigator,
  ) {}

  async appVersion(): Promise<string | null> {
    // At least one dot is required: "версия 1.0.15" gives "1.0.15", while a text with only "7"
    // gives null.
    return /\d+(\.\d+)+/.exec(this.versionText)?.[0] ?? null;
  }

  async details(): Promise<DeviceDetails> {
    const agent = this.navigator?.userAgent ?? '';
    const browser = browserOf(agent);
    // Some browsers report an empty vendor, which || also turns into 'unknown'.
    return {
      manufacturer: this.navigator?.vendor || 'unknown',
      model: browser.name,
      platform: 'web',
      version: browser.version,
    };
  }
}

/**
 * The first match wins, so order matters: Edge and Opera also carry "Chrome/" in their user agents
 * and must be tried before Chrome. Safari's own number stands after "Version/", not after
 * "Safari/".
 */
const BROWSERS: readonly [name: string, pattern: RegExp][] = [
  ['Edge', /Edg\/([\d.]+)/],
  ['Opera', /OPR\/([\d.]+)/],
  ['Chrome', /Chrome\/([\d.]+)/],
  ['Firefox', /Firefox\/([\d.]+)/],
  ['Safari', /Version\/([\d.]+).*Safari/],
];

function browserOf(agent: string): { name: string; version: string } {
  for (const [name, pattern] of BROWSERS) {
    const match = pattern.exec(agent);
    if (match) return { name, version: match[1] };
  }
  return { name: 'unknown', version: 'unknown' };
}
