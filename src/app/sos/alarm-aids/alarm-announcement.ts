import type { AlarmStage } from '../mapsos/alarm-stage';

/** What of the alarm is told aloud. */
export interface AlarmSituation {
  stage: AlarmStage;
  /** The record holds a call: its end opens the rating prompt. */
  callOpen: boolean;
  /** The team as it is named aloud, "ГБР" while its number is not known. */
  team: string;
  /** Whole metres to the car; 0 while not known. */
  distance: number;
}

/** The text of the live region and what it was said for. */
export interface Announcement {
  text: string;
  situation: AlarmSituation;
  /** The distance last told; null while none was. */
  toldDistance: number | null;
}

/** A distance is told again once it has changed by this much. */
export const DISTANCE_STEP_M = 250;

/*
 * Worded apart from the texts shown ("Поиск ГБР", "ГБР прибыла"): looking a
 * shown text up on the screen finds that one alone, not the region's too.
 */
export const RAISED_TEXT = 'Тревога отправлена';
/** Says the alarm arrived too: when the service answers at once, the raise itself may go unsaid. */
export const SEARCHING_TEXT = 'Тревога принята, ищем ГБР';
export const ARRIVED_TEXT = 'ГБР на месте';
export const CALL_ENDED_TEXT = 'Вызов завершён. Оцените работу ГБР';
export const CANCELLED_TEXT = 'Тревога отменена';

const QUIET: AlarmSituation = { stage: 'none', callOpen: false, team: 'ГБР', distance: 0 };

/** The team's number as it is said: "ГБР №123" stays, "12" becomes "ГБР 12". */
export function teamName(gbrNumber: unknown): string {
  const number =
    typeof gbrNumber === 'string' || typeof gbrNumber === 'number' ? String(gbrNumber).trim() : '';
  if (!number) return 'ГБР';
  return /^гбр/i.test(number) ? number : `ГБР ${number}`;
}

/** "около 1200 м": said rather than "~", which screen readers read out as a sign or skip. */
function metres(distance: number): string {
  return `около ${distance} м`;
}

export function assignedText(team: string, distance: number): string {
  const onItsWay = `${team} едет к вам`;
  return distance > 0 ? `${onItsWay}, ${metres(distance)}` : onItsWay;
}

export function distanceText(distance: number): string {
  return `До ГБР ${metres(distance)}`;
}

/**
 * What the live region says once the alarm stands as `now`, given what it said
 * last: each change of stage, the team with its distance, the distance again
 * after every 250 m or so, the end of the call. Anything else keeps the last
 * text, so nothing is said twice.
 */
export function nextAnnouncement(
  last: Announcement | undefined,
  now: AlarmSituation,
): Announcement {
  const before = last?.situation ?? QUIET;
  const say = (text: string, toldDistance: number | null = null): Announcement => ({
    text,
    situation: now,
    toldDistance,
  });

  if (before.callOpen && !now.callOpen) return say(CALL_ENDED_TEXT);

  const newTeam = now.stage === 'assigned' && now.callOpen && now.team !== before.team;
  if (now.stage !== before.stage || newTeam) {
    switch (now.stage) {
      case 'raised':
        return say(RAISED_TEXT);
      case 'searching':
        return say(SEARCHING_TEXT);
      case 'assigned':
        return say(assignedText(now.team, now.distance), now.distance || null);
      case 'arrived':
        return say(ARRIVED_TEXT);
      case 'none':
        // After a call its end was told. A raise is no longer held once the service answers,
        // which may come before the record opens the alarm: only an open search was called off.
        if (before.stage === 'searching') return say(CANCELLED_TEXT);
    }
  }

  const told = last?.toldDistance ?? null;
  if (
    now.stage === 'assigned' &&
    now.distance > 0 &&
    (told === null || Math.abs(now.distance - told) >= DISTANCE_STEP_M)
  )
    return say(distanceText(now.distance), now.distance);

  return { text: last?.text ?? '', situation: now, toldDistance: told };
}
