/*
 * Covers the two readers of an appointment's time, which differ only for a date-time without a
 * zone: one takes it as the device's local time, the other as Italian time. The tables pair each
 * input with the expected instant, and both readers must give null for what they cannot read.
 */
import { describe, expect, it, vi } from "vitest";
import { appointmentTime, appointmentTimeInItaly } from "./appointment-time";

describe("appointmentTime", () => {
  // Made with the local-time constructor, so the expected value follows the zone of the machine
  // that runs the tests.
  const local = new Date(2030, 0, 3, 10, 30).getTime();

  it.each([
    ["milliseconds", 1709596800000, 1709596800000],
    ["milliseconds as digits", "1709596800000", 1709596800000],
    ["an ISO date-time with its zone", "2030-01-03T10:00:00+01:00", Date.UTC(2030, 0, 3, 9)],
    ["an ISO date-time in UTC", "2030-01-03T09:00:00Z", Date.UTC(2030, 0, 3, 9)],
    ["a date-time with a space, as local time", "2030-01-03 10:30:00", local],
    ["a date-time with T and no zone, as local time", "2030-01-03T10:30", local],
  ])("reads %s", (_kind, value, expected) => {
    expect(appointmentTime(value)).toBe(expected);
  });

  // 1e20 is a finite number but lies beyond the 8.64e15 milliseconds a Date can hold; 2023 is not
  // a leap year, so its 29 February is refused even with a zone.
  it.each([
    null,
    undefined,
    "",
    "domani",
    "03/01/2030 10:00",
    "2030-13-45 99:99",
    "2024-02-30 10:00",
    "2023-02-29T09:00:00Z",
    {},
    Number.NaN,
    1e20,
  ])("gives null for %s", (value) => {
    expect(appointmentTime(value)).toBeNull();
  });
});

describe("appointmentTimeInItaly", () => {
  // For the skipped 02:30 on 29 March, the first offset, taken at 02:30 UTC, is two hours and
  // gives 00:30 UTC. The offset there is one hour, so the result is 01:30 UTC, shown in Italy as
  // 03:30.
  it.each([
    ["an ISO date-time with its zone", "2026-03-26T10:00:00+01:00", Date.UTC(2026, 2, 26, 9)],
    ["milliseconds", Date.UTC(2026, 2, 26, 9), Date.UTC(2026, 2, 26, 9)],
    ["a winter day", "2026-01-08 10:00:00", Date.UTC(2026, 0, 8, 9)],
    ["a summer day", "2026-07-09T10:30", Date.UTC(2026, 6, 9, 8, 30)],
    ["the Saturday before summer time", "2026-03-28 10:00:00", Date.UTC(2026, 2, 28, 9)],
    ["the Sunday summer time starts", "2026-03-29 10:00:00", Date.UTC(2026, 2, 29, 8)],
    ["that Sunday before the change", "2026-03-29 01:30:00", Date.UTC(2026, 2, 29, 0, 30)],
    ["the hour that Sunday skips, an hour on", "2026-03-29 02:30:00", Date.UTC(2026, 2, 29, 1, 30)],
    ["the Saturday before winter time", "2026-10-24 10:00:00", Date.UTC(2026, 9, 24, 8)],
    ["the Sunday winter time returns", "2026-10-25 10:00:00", Date.UTC(2026, 9, 25, 9)],
    [
      "the hour that Sunday passes twice, the second time",
      "2026-10-25 02:30:00",
      Date.UTC(2026, 9, 25, 1, 30),
    ],
    ["seconds and milliseconds", "2026-01-08T10:00:05.25", Date.UTC(2026, 0, 8, 9, 0, 5, 250)],
  ])("reads %s", (_case, value, expected) => {
    expect(appointmentTimeInItaly(value)).toBe(expected);
  });

  it("reads a date-time without a zone as Italian time on a device set to another zone", () => {
    vi.stubEnv("TZ", "America/New_York");
    try {
      // New York is five hours behind UTC in January and Italy one hour ahead, so the same text
      // gives 15:00 and 09:00 UTC.
      expect(appointmentTime("2026-01-08 10:00:00")).toBe(Date.UTC(2026, 0, 8, 15));
      expect(appointmentTimeInItaly("2026-01-08 10:00:00")).toBe(Date.UTC(2026, 0, 8, 9));
    } finally {
      // In `finally`, so a failed expectation does not leave the changed zone to later tests.
      vi.unstubAllEnvs();
    }
  });

  it.each([null, "giovedì", "2024-02-30 10:00", 1e20])("gives null for %s", (value) => {
    expect(appointmentTimeInItaly(value)).toBeNull();
  });
});
