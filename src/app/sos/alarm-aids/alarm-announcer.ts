import { Injectable, computed, inject } from '@angular/core';
import { isEmptyCall } from '../../shell/client-record';
import { MapsosView } from '../mapsos/mapsos-view';
import { SosRecord } from '../mapsos/sos-record';
import {
  nextAnnouncement,
  teamName,
  type AlarmSituation,
  type Announcement,
} from './alarm-announcement';

function sameSituation(a: AlarmSituation, b: AlarmSituation): boolean {
  return (
    a.stage === b.stage &&
    a.callOpen === b.callOpen &&
    a.team === b.team &&
    a.distance === b.distance
  );
}

/**
 * The text of the SOS screen's polite live region: each step of the alarm,
 * told once, for whoever follows it with a screen reader.
 */
@Injectable()
export class AlarmAnnouncer {
  private readonly view = inject(MapsosView);
  private readonly activeCall = inject(SosRecord).field('activeCall');

  private readonly situation = computed<AlarmSituation>(
    () => {
      const call = this.activeCall();
      return {
        stage: this.view.stage(),
        callOpen: !isEmptyCall(call),
        team: teamName(call?.gbrNumber),
        distance: this.view.gbrDistance(),
      };
    },
    { equal: sameSituation },
  );

  /**
   * What was said last. The text below folds each new situation into it, as a
   * linkedSignal would; that one would bring its code into the first screen's
   * bundle, with which this screen shares Angular's core.
   */
  private last: Announcement | undefined;

  /** What the region says now; '' before anything happened. */
  readonly text = computed(() => {
    this.last = nextAnnouncement(this.last, this.situation());
    return this.last.text;
  });
}
