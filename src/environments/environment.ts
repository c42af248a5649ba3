import type { Environment } from './environment.model';

// Production build: the real service.
export const environment: Environment = {
  service: { origin: 'https://api.tavo.app' },
  map: {
    key: '00000000-0000-0000-0000-000000000000',
    tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: '&copy; участники OpenStreetMap',
    lang: 'ru_RU',
    maxZoom: 19,
  },
  analyticsKey: '00000000-0000-0000-0000-000000000000',
};
