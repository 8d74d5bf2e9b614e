/** Fixes less precise than this (metres) are not worth sending. */
export const MAX_ACCEPTED_ACCURACY_METERS = 150;
/** Assumed when the location service reports no accuracy. */
export const DEFAULT_ACCURACY_METERS = 15;

/**
 * The accuracy to queue, rounded to whole metres (halves upwards), or null when the fix is too
 * imprecise to send.
 */
export function toQueuedAccuracy(accuracy: number | null): number | null {
  const rounded = Math.round(accuracy ?? DEFAULT_ACCURACY_METERS);
  return Number.isFinite(rounded) && rounded > MAX_ACCEPTED_ACCURACY_METERS ? null : rounded;
}
