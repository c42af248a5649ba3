import type { LatLngPair } from './point-in-polygon';

/** A served area. `geo.polygon` is the boundary the coverage map draws; prices are in roubles. */
export interface ServiceArea {
  _id: string;
  name: string;
  geo: { polygon: LatLngPair[] };
  /** One response-team call, as the SOS screen shows it for a position inside. */
  price: number;
  /** Monthly fees of "tariff1" … "tariff4". */
  price1: number;
  price2: number;
  price3: number;
  price4: number;
  /** A call on a tariff without an included call. */
  priceforcall: number;
  /** Each call beyond the included one on "tariff2" and "tariff4". */
  priceforcallplus: number;
}

/** The client record's `area` when no served area contains the subscriber. */
export const NO_AREA = 'none';
