// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectRefusal, TestServer } from "./test-support";

// Shared by the tests that book nothing; a booking takes a slot, so those tests have a server of their own.
let t: TestServer;
beforeAll(async () => {
  t = await TestServer.start();
});
afterAll(() => t.close());

/** Weekday (0 Sunday) and time of day of a point in time, in Italy. */
function italian(when: string): { weekday: number; hour: number; minute: number; day: string } {
  const date = new Date(when);
  // The parts become an object keyed by type, so the order and punctuation of the locale's format
  // do not matter. The h23 cycle makes midnight hour 0, not 24, which the minute arithmetic in the
  // booking test relies on.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-GB", {
      timeZone: "Europe/Rome",
      weekday: "short",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    })
      .formatToParts(date)
      .map((p) => [p.type, p.value]),
  );
  const weekday = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"].indexOf(parts.weekday);
  // The en-CA locale writes year-month-day, a form Date.parse reads as midnight UTC.
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Rome" }).format(date);
  return { weekday, hour: Number(parts.hour), minute: Number(parts.minute), day };
}

describe("consultation appointment", () => {
  it("answers CPA0001 to view and delete while the member has none", async () => {
    const token = await t.token("genitore@tavorin.test");
    // Holds only as long as no test books for this member on the shared server.
    for (const path of ["consulenzapedagogicaappuntamento/view", "consulenzapedagogicaappuntamento/delete"]) {
      expectRefusal(await t.call(path, { id: null, token }), "CPA0001");
    }
  });

  it("books the next Thursday between 10 and 14, shows it, refuses a second one and cancels it", async () => {
    const s = await TestServer.forThisTest();
    const token = await s.token("genitore@tavorin.test");
    const booked = await s.call("consulenzapedagogicaappuntamento/add", { id: null, token });
    // Comparing the key list fails on an extra field and on a changed order too.
    expect(Object.keys(booked.data)).toEqual(["id", "data_appuntamento"]);
    const when = italian(booked.data.data_appuntamento);
    const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Rome" }).format(new Date());
    // Both days are parsed as UTC midnights, so the difference is a whole number even across a
    // clock change in Italy. Run on a Wednesday it gives 1; run on a Thursday it must give 7,
    // because today itself does not count.
    const daysAhead = (Date.parse(when.day) - Date.parse(today)) / 86400000;
    expect(when.weekday).toBe(4);
    expect(daysAhead).toBeGreaterThanOrEqual(1);
    expect(daysAhead).toBeLessThanOrEqual(7);
    // Minutes since midnight: 10:00 is 600 and passes, 13:59 is 839 and passes, 14:00 is 840 and
    // fails.
    expect(when.hour * 60 + when.minute).toBeGreaterThanOrEqual(600);
    expect(when.hour * 60 + when.minute).toBeLessThan(840);

    const viewed = await s.call("consulenzapedagogicaappuntamento/view", { id: null, token });
    expect(viewed.data).toEqual(booked.data);
    expectRefusal(await s.call("consulenzapedagogicaappuntamento/add", { id: null, token }), "CPA0002");

    expect(await s.call("consulenzapedagogicaappuntamento/delete", { id: null, token })).toMatchObject({
      success: true,
      data: null,
    });
    // Viewing again shows that the booking is really gone, not just that the delete answered with
    // success.
    expectRefusal(await s.call("consulenzapedagogicaappuntamento/view", { id: null, token }), "CPA0001");
  });

  it("gives two members different slots and shows each only her own", async () => {
    const s = await TestServer.forThisTest();
    const first = await s.token("incompleto@tavorin.test");
    const second = await s.token("richiesta1@tavorin.test");
    const a = await s.call("consulenzapedagogicaappuntamento/add", { token: first });
    const b = await s.call("consulenzapedagogicaappuntamento/add", { token: second });
    // The table holds data_appuntamento as UNIQUE, so two members can never share a time.
    expect(a.data.data_appuntamento).not.toBe(b.data.data_appuntamento);
    expect((await s.call("consulenzapedagogicaappuntamento/view", { token: second })).data).toEqual(b.data);
    // Cancelling the second booking before viewing the first shows that a delete reaches only the
    // caller's own row.
    await s.call("consulenzapedagogicaappuntamento/delete", { token: second });
    expect((await s.call("consulenzapedagogicaappuntamento/view", { token: first })).data).toEqual(a.data);
  });
});
