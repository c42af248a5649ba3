import { Injectable, computed, inject, linkedSignal } from '@angular/core';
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
  private readonly record = inject(SosRecord);

  private readonly situation = computed<AlarmSituation>(
    () => {
      const call = this.record.client().activeCall;
      return {
        stage: this.view.stage(),
        callOpen: !isEmptyCall(call),
        team: teamName(call?.gbrNumber),
        distance: this.view.gbrDistance(),
      };
    },
    { equal: sameSituation },
  );

  private readonly announcement = linkedSignal<AlarmSituation, Announcement>({
    source: this.situation,
    computation: (now, last) => nextAnnouncement(last?.value, now),
  });

  /** What the region says now; '' before anything happened. */
  readonly text = computed(() => this.announcement().text);
}
