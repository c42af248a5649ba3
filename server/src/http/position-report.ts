/** One position of a report, as the background position service posts it. */
export interface ReportedPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /** Milliseconds since the epoch. */
  time?: number;
}

export class ReportError extends Error {}

/**
 * Reads a report body: one location object or an array of them, each with
 * `latitude` and `longitude` and optionally `accuracy`, `time`, `altitude`,
 * `speed` (the service sends null for values it lacks). Other fields are ignored.
 */
export function parsePositionReport(body: unknown): ReportedPosition[] {
  const items = Array.isArray(body) ? body : [body];
  if (items.length === 0) throw new ReportError('the report holds no location');
  return items.map((item, index) =>
    parseLocation(item, items.length > 1 ? `location ${index + 1}: ` : ''),
  );
}

function parseLocation(item: unknown, where: string): ReportedPosition {
  if (typeof item !== 'object' || item === null || Array.isArray(item))
    throw new ReportError(`${where}a location must be an object`);
  const record = item as Record<string, unknown>;
  const latitude = record['latitude'];
  const longitude = record['longitude'];
  if (!isNumberIn(latitude, -90, 90))
    throw new ReportError(`${where}latitude must be a number from -90 to 90`);
  if (!isNumberIn(longitude, -180, 180))
    throw new ReportError(`${where}longitude must be a number from -180 to 180`);
  for (const field of ['accuracy', 'time', 'altitude', 'speed']) {
    const value = record[field];
    if (value !== undefined && value !== null && !isNumberIn(value, -Infinity, Infinity)) {
      throw new ReportError(`${where}${field} must be a number`);
    }
  }
  const accuracy = record['accuracy'];
  if (typeof accuracy === 'number' && accuracy < 0)
    throw new ReportError(`${where}accuracy must not be negative`);
  const time = record['time'];
  return {
    latitude,
    longitude,
    ...(typeof accuracy === 'number' && { accuracy }),
    ...(typeof time === 'number' && { time }),
  };
}

function isNumberIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}
