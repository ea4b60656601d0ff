import { describe, expect, it } from "vitest";
import { appointmentTime } from "./appointment-time";

describe("appointmentTime", () => {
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
