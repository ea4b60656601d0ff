/*
 * Sends faults through the console reporter, a plugged-in one and the page's listeners, and checks
 * what comes out. The reporter in force is module state shared by the cases, so it is put back
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { consoleReporter, faultText, reportFault, reportUncaught, setFaultReporter } from "./fault-report";

afterEach(() => setFaultReporter(consoleReporter));

describe("faults of the app's own code", () => {
  it("go to the console with their stack, a token in them left out", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The token's value ends at "&", so "x=1" after it must survive the masking.
    const fault = new Error("GET /files/a.pdf?token=abc123&x=1 non riuscita");
    reportFault(fault, "risposta a associato/login");
    const [line] = log.mock.calls[0] as [string];
    // Only the first line is compared whole: the stack's lines below it depend on where the test
    // runs.
    expect(line.split("\n")[0]).toBe(
      "Errore dell'app (risposta a associato/login): Error: GET /files/a.pdf?token=…&x=1 non riuscita",
    );
    expect(line).toMatch(/\n\s+at /);
    expect(line).not.toContain("abc123");
    log.mockRestore();
  });

  it.each([
    ["a text", "rotto", "rotto"],
    ["a record, never its fields", { token: "t", nome: "Chiara" }, "[object Object]"],
    ["nothing", undefined, ""],
  ])("a fault that is %s is told as such", (_case, fault, text) => {
    expect(faultText(fault)).toBe(text);
  });

  it("go to the reporter a deployment plugs in; one that fails itself changes nothing", () => {
    const seen: [unknown, string][] = [];
    setFaultReporter({ report: (fault, where) => seen.push([fault, where]) });
    const fault = new Error("x");
    reportFault(fault, "qui");
    expect(seen).toEqual([[fault, "qui"]]);
    setFaultReporter({
      report: () => {
        throw new Error("reporter rotto");
      },
    });
    // When the reporter throws, reportFault writes a fallback line to the console; the spy keeps
    // it out of the test output.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(() => reportFault(fault, "qui")).not.toThrow();
    log.mockRestore();
  });

  it("the page's uncaught errors and unhandled rejections go there too", () => {
    const seen: [unknown, string][] = [];
    setFaultReporter({ report: (fault, where) => seen.push([fault, where]) });
    // A bare event target is enough, since reportUncaught only adds listeners; none stay behind on
    // a real window.
    const target = new EventTarget() as unknown as Window;
    reportUncaught(target);
    const thrown = new Error("non presa");
    const rejected = new Error("non gestita");
    // A plain Event has no error or message field, so they are assigned; the error object is
    // reported in preference to the message.
    target.dispatchEvent(Object.assign(new Event("error"), { error: thrown, message: thrown.message }));
    target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: rejected }));
    expect(seen).toEqual([
      [thrown, "errore non gestito"],
      [rejected, "rifiuto non gestito"],
    ]);
  });
});
