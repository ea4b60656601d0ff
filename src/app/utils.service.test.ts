/*
 * Tables of inputs with their exact expected results pin down the display formats and the
 * `UtilsService` helpers. The service rows share one instance, which keeps no state, so their
 * order does not matter. Times without a zone depend on the Rome time zone, while a plain typed
 * date counts from midnight UTC.
 */
import { describe, expect, it } from "vitest";
import {
  dateFormat,
  dayFormat,
  formatAmount,
  formatCurrency,
  nlToBr,
  yMDateFormat,
  yMDDateFormat,
} from "../core/formats";
import { UtilsService } from "./utils.service";

// Tests run with TZ=Europe/Rome (see vitest config), the association's time zone.
const utils = new UtilsService();

describe("display formats", () => {
  // `yMDateFormat` and `yMDDateFormat` want a text of digits naming a real month or day, so the
  // number 202403 and "20230229" (no leap year) give "". For currency a number is rounded to two
  // decimals (1234.567 gives "1234,57"), while a text keeps its own decimals ("-3.5" gives
  // "-3,5").
  it.each([
    [yMDateFormat, "202403", "Mar 2024"],
    [yMDateFormat, "202412", "Dic 2024"],
    [yMDateFormat, 202403, ""],
    [yMDateFormat, "202413", ""],
    [yMDateFormat, "2024-03", ""],
    [yMDateFormat, null, ""],
    [yMDDateFormat, "20240305", "05 Mar 2024"],
    [yMDDateFormat, "20241301", ""],
    [yMDDateFormat, "2024030", ""],
    [yMDDateFormat, "20240229", "29 Feb 2024"],
    [yMDDateFormat, "20240230", ""],
    [yMDDateFormat, "20230229", ""],
    [yMDDateFormat, "20240431", ""],
    [yMDDateFormat, "20240300", ""],
    [yMDDateFormat, "2024031x", ""],
    // A day that arrives in another readable form is shown as the day format shows it.
    [dayFormat, "20240305", "05 Mar 2024"],
    [dayFormat, "2024-03-05", "05 Mar 2024"],
    [dayFormat, "2024-03-05T23:30:00+01:00", "05 Mar 2024"],
    [dayFormat, "2024-03-05 10:00:00", "05 Mar 2024"],
    [dayFormat, "05/03/2024", "05 Mar 2024"],
    [dayFormat, "2024-02-30", ""],
    [dayFormat, "marzo 2024", ""],
    [dayFormat, 20240305, ""],
    [dayFormat, null, ""],
    [dateFormat, 1709596800000, "5 Mar 2024"],
    [dateFormat, "1709596800000", "5 Mar 2024"],
    [dateFormat, " 1709596800000abc", "5 Mar 2024"],
    [dateFormat, "abc", ""],
    [dateFormat, null, ""],
    [formatCurrency, 12.5, "12,50"],
    [formatCurrency, 1234.567, "1234,57"],
    [formatCurrency, 7, "7,00"],
    [formatCurrency, 0, "0,00"],
    [formatCurrency, "0", "0"],
    [formatCurrency, "12.50", "12,50"],
    [formatCurrency, "12,50", "12,50"],
    [formatCurrency, "-3.5", "-3,5"],
    [formatCurrency, "1.234.5", ""],
    [formatCurrency, "cinquanta", ""],
    [formatCurrency, "NaN", ""],
    [formatCurrency, "", ""],
    [formatCurrency, Number.NaN, ""],
    [formatCurrency, null, ""],
    [formatCurrency, true, ""],
    [formatAmount, 12.5, "12,50 €"],
    [formatAmount, "0", "0 €"],
    [formatAmount, "NaN", ""],
    [formatAmount, null, ""],
  ] as [(v: unknown) => string, unknown, string][])("%o of %o gives %o", (format, value, expected) => {
    expect(format(value)).toBe(expected);
  });

  // "\r\n" counts as one break, not two, and a lone "\r" is a break as well. Markup stays plain
  // text; a number gives one empty line, but null stays null.
  it.each([
    ["a\r\nb", ["a", "b"]],
    ["a\rb\nc", ["a", "b", "c"]],
    ["<b>x</b>", ["<b>x</b>"]],
    [12, [""]],
    [null, null],
  ])("nlToBr of %o gives the lines %o", (value, lines) => {
    expect(nlToBr(value)).toEqual(lines);
  });
});

describe("UtilsService", () => {
  // Months count from zero here, so 2 is March. Hours are shown unpadded and minutes padded: 9:05.
  it.each([
    [new Date(2024, 2, 5, 9, 5).getTime(), "5 Mar 2024", "9:05"],
    [new Date(2024, 11, 31, 10, 0).getTime(), "31 Dic 2024", "10:00"],
  ])("shows %o as %o at %o", (time, day, clock) => {
    expect(utils.timestampToHuman(time)).toBe(day);
    expect(utils.timestampToHumanTime(time)).toBe(clock);
  });

  // The last row has a time but no zone, so it is Rome time: 10:30 is 09:30 UTC, 34200 seconds
  // after the 1709596800 of that midnight.
  it.each([
    ["2024-03-05", 1709596800],
    [" 2024-03-05 ", 1709596800],
    ["2024-03-05T10:30:00Z", 1709634600],
    ["2024-03-05 10:30", 1709631000],
  ])("turns %o into Unix seconds (a plain date at midnight UTC)", (text, seconds) => {
    expect(utils.dateToTimestamp(text)).toBe(seconds);
  });

  it.each([
    "",
    "abc",
    "2024-02-30",
    "2024-13-01",
    "05/03/2024",
    "2024-3-5",
    "March 5, 2024",
    "2024-03-05T25:00",
  ])("refuses %o with 'Data non valida'", (text) => {
    expect(() => utils.dateToTimestamp(text)).toThrow("Data non valida");
  });

  // What counts is that the key is present, not its value: a stored null beats the fallback 2024.
  // An undefined fallback becomes the parameter's default, null.
  it.each([
    [{ anno: null }, "anno", 2024, null],
    [{}, "anno", 2024, 2024],
    [{}, "anno", undefined, null],
    [[{ mese: 1 }, { anno: 2023 }, { anno: 2022 }], "anno", 0, 2023],
    [[{ mese: 1 }], "anno", 7, 7],
    [null, "anno", 5, 5],
  ])("isSetOrDefault(%o, %o, %o) gives %o", (source, key, fallback, expected) => {
    expect(utils.isSetOrDefault(source, key, fallback)).toBe(expected);
  });

  // Without a "/" `lastIndexOf` gives -1, so the folder is empty and the name is the whole text.
  it.each([
    ["file:///storage/docs/fattura.pdf", ["file:///storage/docs/", "fattura.pdf", "pdf"]],
    ["fattura", ["", "fattura", "fattura"]],
    ["a/b/archivio.tar.GZ", ["a/b/", "archivio.tar.GZ", "GZ"]],
  ])("getPathInfo(%o)", (path, parts) => {
    expect(utils.getPathInfo(path)).toEqual(parts);
  });
});
