/** One position of a report, as the background position service posts it. */
export interface ReportedPosition {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  /** Milliseconds since the epoch. */
  time?: number | null;
}

/** The service sends null for the values it lacks. */
const numberOrNull = { type: ['number', 'null'] } as const;

const location = {
  type: 'object',
  required: ['latitude', 'longitude'],
  properties: {
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    accuracy: { ...numberOrNull, minimum: 0 },
    time: numberOrNull,
    altitude: numberOrNull,
    speed: numberOrNull,
  },
} as const;

/**
 * A report body: one location or a list of them. Fields beyond these
 * (provider, bearing, ...) are allowed and ignored.
 */
export const POSITION_REPORT_SCHEMA = {
  if: { type: 'array' },
  then: { type: 'array', minItems: 1, items: location },
  else: location,
} as const;

/** The locations of a body that matched the schema, in the order sent. */
export function reportedPositions(body: ReportedPosition | ReportedPosition[]): ReportedPosition[] {
  return Array.isArray(body) ? body : [body];
}
