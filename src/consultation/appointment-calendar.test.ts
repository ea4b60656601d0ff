/*
 * Checks the calendar file mainly by reading it back with ical.js, so what counts is what a
 * calendar program would understand, not how the text is laid out. Line ends, folding and escaping
 * are checked on the raw text, because a parser undoes them. The last group covers the identifier
 * and its fallback for a record without an id.
 */
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { appointmentCalendar, appointmentUid } from "./appointment-calendar";
import { appointmentTimeInItaly } from "./appointment-time";

/**
 * Months count from zero, so this is 20 March 2026, 17:04:30 UTC. It has no milliseconds because
 * the file drops them, and the stamp read back must equal this value.
 */
const STAMP = Date.UTC(2026, 2, 20, 17, 4, 30);
/**
 * Holds each character the format escapes within a line (comma, semicolon, backslash), quotes that
 * stay as they are, and "à" and "—", which take more than one octet. It is also long enough to be
 * folded.
 */
const FACILITY = 'Nido d\'infanzia "Il Girasole", sezione Lattanti; via Roma\\2 — Città di Castello, Umbria';

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent("vevent");
  if (!vevent) throw new Error("no event");
  const valarm = vevent.getFirstSubcomponent("valarm");
  return { calendar, vevent, event: new ICAL.Event(vevent), valarm };
}

describe("the appointment's calendar file", () => {
  // The rows lie around both clock changes: 10:00 on 29 March is already two hours ahead of UTC,
  // so 08:00 UTC, while 10:30 on 25 October is one hour ahead again, so 09:30 UTC.
  it.each([
    ["a winter Thursday, with its zone", "2026-03-26T10:00:00+01:00", Date.UTC(2026, 2, 26, 9)],
    ["the Sunday summer time starts", "2026-03-29 10:00:00", Date.UTC(2026, 2, 29, 8)],
    ["the Sunday winter time returns", "2026-10-25 10:30:00", Date.UTC(2026, 9, 25, 9, 30)],
    ["the Thursday after summer time started", "2026-04-02 13:30:00", Date.UTC(2026, 3, 2, 11, 30)],
  ])("on %s reads back whole", (_case, sent, startsAt) => {
    const start = appointmentTimeInItaly(sent);
    expect(start).toBe(startsAt);
    const text = appointmentCalendar({
      start: startsAt,
      uid: appointmentUid(41, 5, startsAt, "example.org"),
      facility: FACILITY,
      stamp: STAMP,
    });
    const { calendar, vevent, event, valarm } = parse(text);

    expect(calendar.getFirstPropertyValue("version")).toBe("2.0");
    expect(calendar.getFirstPropertyValue("prodid")).toBe("-//Tavorin//Consulenza pedagogica//IT");
    expect(calendar.getFirstPropertyValue("method")).toBe("PUBLISH");
    // The event is the sole component: with its times in UTC, the file needs no time zone
    // definition.
    expect(calendar.getAllSubcomponents().map((c) => c.name)).toEqual(["vevent"]);

    expect(event.uid).toBe("consulenza-pedagogica-41@example.org");
    const stamp = vevent.getFirstPropertyValue("dtstamp") as ICAL.Time;
    expect([stamp.zone?.tzid, stamp.toJSDate().getTime()]).toEqual(["UTC", STAMP]);
    // Never a floating time: the start and the end are in UTC.
    expect([event.startDate.zone?.tzid, event.endDate.zone?.tzid]).toEqual(["UTC", "UTC"]);
    expect(event.startDate.toJSDate().getTime()).toBe(startsAt);
    // The half hour is written out instead of taken from `APPOINTMENT_MS`, so a change of that
    // constant shows up here.
    expect(event.endDate.toJSDate().getTime() - startsAt).toBe(30 * 60_000);
    expect(event.summary).toBe("Consulenza pedagogica telefonica");
    expect(event.description).toBe(`Struttura: ${FACILITY}`);

    expect(valarm?.getFirstPropertyValue("action")).toBe("DISPLAY");
    expect(valarm?.getFirstPropertyValue("description")).toBe("Consulenza pedagogica telefonica");
    const trigger = valarm?.getFirstPropertyValue("trigger") as ICAL.Duration;
    expect(trigger.toSeconds()).toBe(-3600);
    // An absent RELATED parameter means START. With END, a 10:00 appointment that finishes at
    // 10:30 would give its reminder at 09:30 instead of 09:00.
    expect(valarm?.getFirstProperty("trigger")?.getParameter("related") ?? "START").toBe("START");
  });

  it("is written as the format asks: CRLF line ends, lines of at most 75 octets, no character split", () => {
    const text = appointmentCalendar({
      start: Date.UTC(2026, 2, 26, 9),
      uid: "u@example.org",
      facility: FACILITY,
      stamp: STAMP,
    });
    expect(text.endsWith("END:VCALENDAR\r\n")).toBe(true);
    // Once the CRLF pairs are gone, a CR or LF still left would be a lone one, which is not a
    // valid line end.
    expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    // The final CRLF is cut off first; otherwise the split would add an empty last line.
    const lines = text.slice(0, -2).split("\r\n");
    const bytes = new TextEncoder();
    const strict = new TextDecoder("utf-8", { fatal: true });
    for (const line of lines) {
      const encoded = bytes.encode(line);
      expect(encoded.length).toBeLessThanOrEqual(75);
      // A line cut inside a surrogate pair would be encoded with a replacement character and come
      // back different from the original.
      expect(strict.decode(encoded)).toBe(line);
    }
    // The facility's long description is folded, and its commas, semicolon and backslash escaped.
    const description = text.match(/^DESCRIPTION:Struttura.*(?:\r\n .*)*/m)?.[0] ?? "";
    expect(description.split("\r\n").length).toBeGreaterThan(1);
    expect(description.replace(/\r\n /g, "")).toBe(
      'DESCRIPTION:Struttura: Nido d\'infanzia "Il Girasole"\\, sezione Lattanti\\; via Roma\\\\2 — Città di Castello\\, Umbria',
    );
  });

  it("without a facility's name holds no description of the event", () => {
    // The name is trimmed before the check, so one made of spaces counts as none.
    for (const facility of [null, "", "  "]) {
      const { event } = parse(appointmentCalendar({ start: 0, uid: "u", facility, stamp: STAMP }));
      expect(event.description).toBeNull();
    }
  });
});

describe("appointmentUid", () => {
  it.each([
    ["the appointment's id", 41, 5, "consulenza-pedagogica-41@example.org"],
    ["an id sent as text", " 41 ", 5, "consulenza-pedagogica-41@example.org"],
    [
      "the member and the start, for a record without an id",
      null,
      5,
      "consulenza-pedagogica-5-20260326T090000Z@example.org",
    ],
  ])("is made of %s", (_case, id, member, uid) => {
    // The member's id 5 is passed in every row, so the first two also show that the appointment's
    // id takes precedence.
    expect(appointmentUid(id, member, Date.UTC(2026, 2, 26, 9), "example.org")).toBe(uid);
  });
});
