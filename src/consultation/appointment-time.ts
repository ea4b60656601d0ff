/** ISO 8601: a date, optionally with a time after "T" or a space, seconds, fractions and a zone. */
const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * The point in time of an appointment as the back-end sends it: milliseconds (a number or a text of
 * digits) or an ISO date-time. A date-time without a zone is local time; with a space instead of "T"
 * some browsers cannot read it, so it is read as the same text with "T". Null when it cannot be read.
 */
export function appointmentTime(value: unknown): number | null {
  let time = Number.NaN;
  if (typeof value === "number") time = value;
  else if (typeof value === "string") {
    const text = value.trim();
    if (/^-?\d+$/.test(text)) time = Number(text);
    else if (ISO.test(text)) time = Date.parse(text.replace(" ", "T"));
  }
  return Number.isFinite(time) && !Number.isNaN(new Date(time).getTime()) ? time : null;
}
