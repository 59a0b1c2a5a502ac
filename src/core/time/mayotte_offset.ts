/** Mayotte keeps UTC+3 all year, so a fixed shift stands in for a time-zone database. */
export const MAYOTTE_OFFSET_MS = 3 * 60 * 60 * 1000;
