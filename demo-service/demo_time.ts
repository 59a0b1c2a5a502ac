// Mayotte keeps UTC+3 all year, so the demo works with fixed offsets and no zone database.
export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
const MAYOTTE_OFFSET_MS = 3 * HOUR_MS;

/** Midnight of the Mayotte day that holds `nowMs`, as epoch milliseconds. */
export function mayotteMidnight(nowMs: number): number {
  return Math.floor((nowMs + MAYOTTE_OFFSET_MS) / DAY_MS) * DAY_MS - MAYOTTE_OFFSET_MS;
}

/** The start of the hour that holds `nowMs` (the same in UTC and in Mayotte). */
export function hourStart(nowMs: number): number {
  return Math.floor(nowMs / HOUR_MS) * HOUR_MS;
}

/** The instant as Mayotte wall-clock text with its offset, e.g. 2024-05-14T08:00:00+03:00. */
export function isoMayotte(ms: number): string {
  return `${new Date(ms + MAYOTTE_OFFSET_MS).toISOString().slice(0, 19)}+03:00`;
}

/** The instant as UTC text, e.g. 2024-05-14T05:00:00Z. */
export function isoUtc(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19)}Z`;
}
