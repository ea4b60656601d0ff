import { isoTime, MONTH_NAMES } from "../core/formats";

/** The top bar's title over both screens of the consultation. */
export const CONSULTATION_TITLE = "Consulenza pedagogica";

const WEEKDAYS = ["domenica", "lunedì", "martedì", "mercoledì", "giovedì", "venerdì", "sabato"];
/** Within a sentence a month is written small. */
const MONTHS_IN_TEXT = MONTH_NAMES.map((name) => name.toLowerCase());

/**
 * The appointment as a parent reads it, in the device's time zone: "giovedì 7 gennaio 2027, ore 10:00"
 * (the hour without its leading zero, the minutes with theirs, as the time is shown elsewhere).
 */
export function appointmentText(time: number): string {
  const d = new Date(time);
  const minutes = String(d.getMinutes()).padStart(2, "0");
  return `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS_IN_TEXT[d.getMonth()]} ${d.getFullYear()}, ore ${d.getHours()}:${minutes}`;
}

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

/** Consultations are held in Italy, on Italian time. */
const ITALY = "Europe/Rome";
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;
let italy: Intl.DateTimeFormat | null = null;

/** How far Italian time is ahead of UTC at a point in time, in milliseconds. */
function italianOffset(time: number): number {
  italy ??= new Intl.DateTimeFormat("en-US", {
    timeZone: ITALY,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  });
  const part = Object.fromEntries(italy.formatToParts(time).map((p) => [p.type, Number(p.value)]));
  const wall = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
  return wall - Math.floor(time / 1000) * 1000;
}

/**
 * The point in time of an appointment, as `appointmentTime` reads it, except that a date-time without
 * a zone is Italian time whatever the device's zone: the day and time the association set. A time that
 * Italy skips when summer time starts (02:30 on that Sunday) is read an hour on, as a clock put forward
 * shows it; one it passes twice (02:30 when summer time ends) is the second.
 */
export function appointmentTimeInItaly(value: unknown): number | null {
  const time = appointmentTime(value);
  const wall = typeof value === "string" ? WALL_CLOCK.exec(value.trim()) : null;
  if (time === null || !wall) return time;
  const [year, month, day, hour, minute, second = "0", fraction = "0"] = wall.slice(1);
  const asUtc = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    Number(fraction.padEnd(3, "0")),
  );
  const guess = asUtc - italianOffset(asUtc);
  const offset = italianOffset(guess);
  return asUtc - offset;
}
