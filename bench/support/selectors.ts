/** Hooks the app's screens carry for tests, and what they show. */
export const SOS_BUTTON = '[data-testid=sos-button]';
export const SEARCHING = '[data-testid=searching]';
export const SEARCHING_TEXT = 'Поиск ГБР';
export const GBR_CARD = 'app-gbr-card';
export const GBR_ON_THE_WAY = 'ГБР направляется к вам';
export const BARE_BUTTON = '[data-testid=bare-button]';
