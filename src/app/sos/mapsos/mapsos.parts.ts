import { AlarmHaptics } from '../alarm-aids/alarm-haptics';
import { ScreenAwake } from '../alarm-aids/screen-awake';
import { AlarmAnnouncer } from '../alarm-aids/alarm-announcer';
import { CarApproach } from '../geo/car-approach';
import { CoverageCheck } from '../geo/coverage-check';
import { PositionTracker } from '../geo/position-tracker';
import { SosMap } from '../geo/sos-map';
import { AlarmDispatch } from '../gesture/alarm-dispatch';
import { AlarmSmsAction } from '../gesture/alarm-sms-action';
import { CoordsRefinement } from '../gesture/coords-refinement';
import { LocationCheck } from '../permissions/location-check';
import { HotlineCall } from '../response-team/hotline-call';
import { RatingPrompt } from '../response-team/rating-prompt';
import { AfterPaint } from './after-paint';
import { AlarmBlocksAhead } from './alarm-blocks-ahead';
import { DeviceReport } from './device-report';
import { MapsosView } from './mapsos-view';
import { OtherScreens } from './other-screens';
import { SosRecord } from './sos-record';

/** The concerns the SOS screen is made of: one instance of each per screen, gone with it. */
export const MAPSOS_PARTS = [
  SosRecord,
  PositionTracker,
  CoverageCheck,
  SosMap,
  AlarmDispatch,
  AlarmSmsAction,
  CoordsRefinement,
  LocationCheck,
  RatingPrompt,
  HotlineCall,
  AlarmAnnouncer,
  CarApproach,
  DeviceReport,
  OtherScreens,
  AfterPaint,
  AlarmBlocksAhead,
  MapsosView,
  AlarmHaptics,
  ScreenAwake,
];
