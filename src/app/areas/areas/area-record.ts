import type { LatLng } from '../../platform/map-engine.port';
import type { AreaRecord } from '../../shell/globals';

/** Same area when both have the same `_id`; two absent areas are the same too. */
export function compareFn(
  a: AreaRecord | null | undefined,
  b: AreaRecord | null | undefined,
): boolean {
  if (a && b) return a['_id'] === b['_id'];
  return !a && !b;
}

export function areaName(area: AreaRecord): string {
  const name = area['name'];
  return typeof name === 'string' ? name : '';
}

/** The boundary's points; pairs that are not two finite numbers are left out. */
export function areaBoundary(area: AreaRecord): LatLng[] {
  const polygon = (area['geo'] as { polygon?: unknown } | null | undefined)?.polygon;
  if (!Array.isArray(polygon)) return [];
  return polygon.flatMap((point: unknown) => {
    if (!Array.isArray(point) || point.length < 2) return [];
    const [lat, lng] = point as unknown[];
    return typeof lat === 'number' &&
      typeof lng === 'number' &&
      Number.isFinite(lat) &&
      Number.isFinite(lng)
      ? [{ lat, lng }]
      : [];
  });
}

/** The subscriber's own area, else the first of the list. */
export function defaultArea(list: readonly AreaRecord[], ownArea: unknown): AreaRecord | undefined {
  return list.find((area) => area['_id'] === ownArea) ?? list[0];
}
