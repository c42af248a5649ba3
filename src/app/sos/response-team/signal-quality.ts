const MAX_GOOD_RADIUS_M = 30;

/** The phone's own fix is too poor to guide the team: absent, 0, or wider than 30 m. */
export function isPoorSignal(radiusMetres: number | null | undefined): boolean {
  return !radiusMetres || radiusMetres > MAX_GOOD_RADIUS_M;
}
