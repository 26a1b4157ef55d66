/** Shown where a duration is unknown: en dash, colon, two en dashes. */
export const UNKNOWN_DURATION = '\u2013:\u2013\u2013';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Clock text of a length in seconds: "3:07", "1:02:03"; "–:––" when unusable. */
export function formatDuration(seconds?: number | null): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return UNKNOWN_DURATION;
  const s = Math.floor(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return h > 0 ? `${h}:${twoDigits(m)}:${twoDigits(r)}` : `${m}:${twoDigits(r)}`;
}

/**
 * Rounded total length: "42 min", "1 hr", "1 hr 5 min"; absent when there is no positive length.
 * An infinite length counts as unknown too, rather than coming out as "Infinity hr NaN min".
 */
export function formatLength(seconds?: number | null): string | undefined {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return undefined;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  const hours = Math.floor(minutes / 60);
  return rest === 0 ? `${hours} hr` : `${hours} hr ${rest} min`;
}

/** "1 song", "0 songs": only exactly 1 takes the singular. */
export function plural(count: number, singular: string, pluralWord: string): string {
  return `${count} ${count === 1 ? singular : pluralWord}`;
}

export type MetaPart = string | number | false | null | undefined;

/** Joins the present parts with " · "; absent, false and empty parts drop out, 0 stays. */
export function joinMeta(parts: readonly MetaPart[]): string {
  return parts
    .filter((part): part is string | number => part !== undefined && part !== null && part !== false && part !== '')
    .map(String)
    .join(' \u00b7 ');
}
