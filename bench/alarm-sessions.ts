import type { Browser, BrowserContextOptions } from 'playwright-core';
import type { LocalService } from '../e2e/support/service';
import { measureAlarmPath, summarise, type AlarmResult } from './alarm-path';
import { sleep } from './support/deadline';
import { SosSession } from './support/sos-session';

/** As between two alarms: the screen's own start-up work (map framing, first tiles failing) is over. */
const SETTLE_MS = 1500;

export interface AlarmSessionsResult {
  sessions: number;
  alarmsPerSession: number;
  /** Every alarm of every session. */
  all: AlarmResult;
  /** The first alarm of each fresh page. */
  first: AlarmResult;
  /** The alarms after it on the same page. */
  later: AlarmResult;
}

/**
 * The alarm path in `sessions` fresh pages, `alarmsPerSession` alarms each: the first alarm of a page runs
 * code (and builds views) that later alarms find ready, so it is reported on its own.
 */
export async function measureAlarmSessions(
  browser: Browser,
  service: LocalService,
  storageState: BrowserContextOptions['storageState'],
  userId: string,
  options: { sessions: number; alarmsPerSession: number },
): Promise<AlarmSessionsResult> {
  const first = [];
  const later = [];
  for (let index = 0; index < options.sessions; index++) {
    const session = await SosSession.open(browser, service.url, storageState);
    try {
      await sleep(SETTLE_MS);
      const { runs } = await measureAlarmPath(session, service, userId, options.alarmsPerSession);
      first.push(runs[0]);
      later.push(...runs.slice(1));
    } finally {
      await session.close();
    }
  }
  return {
    ...options,
    all: summarise([...first, ...later]),
    first: summarise(first),
    later: summarise(later),
  };
}
