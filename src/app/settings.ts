import { environment } from '../environments/environment';

/** Every build-time setting of the app, in one place. */
export interface Settings {
  /** DDP endpoint, e.g. wss://host/websocket. */
  readonly ddpUrl: string;
  /** HTTPS base of the service host for the two plain HTTP endpoints. */
  readonly httpBase: string;
  readonly coordsReportUrl: string;
  readonly photoUploadUrl: string;
  readonly map: {
    readonly key: string;
    /** Tile address template: {s}, {z}, {x}, {y}, and {key} and {lang} for the two settings beside it. */
    readonly tileUrl: string;
    readonly attribution: string;
    readonly lang: string;
    readonly maxZoom: number;
  };
  readonly analyticsKey: string;
  /** Service hotline: dialled in the first form, shown in the second. */
  readonly hotline: { readonly dial: string; readonly display: string };
  /** The service's number for alarms sent by SMS, in international form. */
  readonly smsNumber: string;
  readonly versionText: string;
  /** Reconnect interval of the back-end connection. */
  readonly reconnectIntervalMs: number;
  /** Loading indicators close by themselves after this long. */
  readonly loaderTimeoutMs: number;
}

/** Works out the service addresses from the configured origin and, for 'same-origin', the page's location. */
export function serviceAddresses(
  origin: string,
  page: { protocol: string; host: string } | undefined,
): { ddpUrl: string; httpBase: string } {
  let httpBase: string;
  if (origin === 'same-origin') {
    const protocol = page?.protocol === 'https:' ? 'https:' : 'http:';
    httpBase = `${protocol}//${page?.host ?? '127.0.0.1:8080'}`;
  } else {
    httpBase = origin.replace(/\/+$/, '');
  }
  const ddpUrl = httpBase.replace(/^http/, 'ws') + '/websocket';
  return { ddpUrl, httpBase };
}

// Read through globalThis: framework-free tests load this file under Node, which has no page.
const page = (globalThis as { location?: { protocol: string; host: string } }).location;
const addresses = serviceAddresses(environment.service.origin, page);

export const settings: Settings = {
  ddpUrl: addresses.ddpUrl,
  httpBase: addresses.httpBase,
  coordsReportUrl: addresses.httpBase + '/api/client/updateCoords/v1',
  photoUploadUrl: addresses.httpBase + '/api/clientPhotoUpload',
  map: environment.map,
  analyticsKey: environment.analyticsKey,
  hotline: { dial: '+78001234567', display: '8 800 123-45-67' },
  // Development stand-in: the hotline's number.
  smsNumber: '+78001234567',
  versionText: 'версия 1.0.15',
  reconnectIntervalMs: 500,
  loaderTimeoutMs: 30000,
};
