import { icsFile, icsText, icsUtc } from "../core/icalendar";

export const CALENDAR_SUMMARY = "Consulenza pedagogica telefonica";
/** A consultation takes one of the half-hour slots of the day. */
export const APPOINTMENT_MS = 30 * 60_000;
/** The calendar reminds the member this long before. */
export const REMINDER = "-PT1H";

export interface CalendarAppointment {
  /** When it starts, in milliseconds. */
  start: number;
  /** The same in every file of one appointment, so a calendar that holds it already updates it. */
  uid: string;
  /** The name of the member's facility, when known. */
  facility: string | null;
  /** When the file is made. */
  stamp: number;
}

/** The event of an appointment, in UTC, as an iCalendar file a phone's calendar takes in. */
export function appointmentCalendar({ start, uid, facility, stamp }: CalendarAppointment): string {
  const name = facility?.trim();
  return icsFile([
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Tavorin//Consulenza pedagogica//IT",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    "BEGIN:VEVENT",
    `UID:${icsText(uid)}`,
    `DTSTAMP:${icsUtc(stamp)}`,
    `DTSTART:${icsUtc(start)}`,
    `DTEND:${icsUtc(start + APPOINTMENT_MS)}`,
    `SUMMARY:${icsText(CALENDAR_SUMMARY)}`,
    ...(name ? [`DESCRIPTION:${icsText(`Struttura: ${name}`)}`] : []),
    "BEGIN:VALARM",
    "ACTION:DISPLAY",
    `DESCRIPTION:${icsText(CALENDAR_SUMMARY)}`,
    `TRIGGER:${REMINDER}`,
    "END:VALARM",
    "END:VEVENT",
    "END:VCALENDAR",
  ]);
}

/**
 * The event's identifier: the appointment's id on the association's back-end (named by its host), or,
 * for a record without one, the member and the start.
 */
export function appointmentUid(
  appointmentId: unknown,
  memberId: unknown,
  start: number,
  host: string,
): string {
  const id =
    appointmentId !== null && appointmentId !== undefined && String(appointmentId).trim() !== ""
      ? String(appointmentId).trim()
      : `${String(memberId ?? "")}-${icsUtc(start)}`;
  return `consulenza-pedagogica-${id}@${host}`;
}
