import type { Doc } from './backend-connection';

export interface LatLngRecord {
  lat: number;
  lng: number;
}

/** The response team serving an open alarm; an empty record when none is engaged. */
export interface ActiveCall {
  gbrCoords?: LatLngRecord;
  gbrNumber?: string;
  gbrCar?: string;
  gbrPhoto?: string;
  chopName?: string;
  arrived?: boolean;
}

export interface MafiaRecord {
  active?: boolean;
  /** 'boss' or 'gangster'. */
  role?: string;
  family?: unknown[];
}

/** The subscriber's own document of collection `clients`, as published by "clientinfo". Every field may be absent. */
export interface ClientRecord extends Doc {
  id?: string | number;
  name?: string;
  phone?: string;
  sos?: boolean;
  waitingForGbr?: boolean;
  activeCall?: ActiveCall | null;
  paid?: boolean;
  tariffSubscribed?: boolean;
  currentTariff?: string;
  nextTariff?: string;
  coef?: number;
  freeCalls?: number;
  freemonth?: boolean;
  waitingForPayment?: boolean;
  bankCard?: { last4?: string };
  userLat?: number;
  userLng?: number;
  coords?: LatLngRecord;
  area?: string;
  mafia?: MafiaRecord;
  mafiaInvites?: string[];
  incomingInvites?: unknown;
  photos?: unknown;
  istest?: unknown;
}

/**
 * A flag of the record or of an answer counts as set when its value is true
 * in the language's sense: absent, null, false, 0 and "" all mean not set.
 * Every flag is read through here, so no screen reads one more strictly.
 */
export function isSet(flag: unknown): boolean {
  return Boolean(flag);
}

/** Ids compare by value, so 42 and "42" are the same client. */
export function isSameClient(docId: unknown, userId: string | null | undefined): boolean {
  if (userId == null || userId === '') return false;
  return (typeof docId === 'string' || typeof docId === 'number') && String(docId) === userId;
}

/** Absent, null, or a record without fields. */
export function isEmptyCall(call: ActiveCall | null | undefined): boolean {
  return call == null || typeof call !== 'object' || Object.keys(call).length === 0;
}
