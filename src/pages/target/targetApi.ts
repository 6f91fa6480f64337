/** A record id for a path: a positive integer, encoded; null for anything else. */
export function recordPath(id: number | string): string | null {
  const t = String(id);
  return /^[1-9]\d*$/.test(t) ? encodeURIComponent(t) : null;
}
