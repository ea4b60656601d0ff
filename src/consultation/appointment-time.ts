import { isoTime } from "../core/formats";

/**
 * The point in time of an appointment as the back-end sends it: milliseconds (a number or a text of
 * digits) or an ISO date-time. A date-time without a zone is local time; with a space instead of "T"
 * some browsers cannot read it, so it is read as the same text with "T". Null when it cannot be read,
 * or when it names a day that is not in the calendar (30 February is not 1 March).
 */
export function appointmentTime(value: unknown): number | null {
  let time = Number.NaN;
  if (typeof value === "number") time = value;
  else if (typeof value === "string") {
    const text = value.trim();
    if (/^-?\d+$/.test(text)) time = Number(text);
    else time = isoTime(text) ?? Number.NaN;
  }
  return Number.isFinite(time) && !Number.isNaN(new Date(time).getTime()) ? time : null;
}
