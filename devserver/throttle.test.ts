// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  ACCOUNT_WAITING,
  ADDRESS_CHECKS,
  ADDRESS_FAILURES,
  type Attempt,
  type Check,
  DEVICE_FAILURES,
  FAILURE_WINDOW_MS,
  MARK_MS,
  MAX_DELAY_MS,
  MAX_WAITING,
  REFUSE_AFTER,
  SignInThrottle,
  SLOW_AFTER,
} from "./throttle";

/** Once every promise already settling has run its callbacks. */
const flushed = () => new Promise((resolve) => setImmediate(resolve));

const NOW = Date.parse("2026-03-02T09:00:00Z");
const OWNER = "genitore@tavorin.test";
const SCHOOL = "10.0.0.7";

/** A throttle whose waits pass at once, noted. */
function throttle() {
  const paused: number[] = [];
  const limits = new SignInThrottle({
    pause: async (ms) => {
      paused.push(ms);
    },
  });
  const attempt = (changes: Partial<Attempt> = {}): Attempt => ({
    email: OWNER,
    address: "10.0.0.1",
    mark: null,
    now: NOW,
    ...changes,
  });
  /** One password sent and checked (wrong unless `right`): how long it waited, or whether it was refused. */
  async function sent(changes: Partial<Attempt> = {}, right = false): Promise<number | "refused"> {
    const check = limits.admit(attempt(changes));
    if (!check) return "refused";
    // `paused` is shared by the whole throttle, so the slice taken from here holds this check's
    // waits alone, as long as checks made through `sent` run one after another.
    const before = paused.length;
    if (!(await check.turn())) {
      // A check refused at its turn already holds the account's place: without `done` that place
      // would stay taken and later checks for the account would wait forever. Null counts no
      // failure.
      check.done(null);
      return "refused";
    }
    check.done(right);
    return paused.slice(before).reduce((sum, ms) => sum + ms, 0);
  }
  /** `count` wrong passwords, each sent once the one before was answered, from addresses of their own. */
  async function wrongInTurn(count: number, changes: Partial<Attempt> = {}) {
    const waits = [];
    // Separate addresses keep any one of them from reaching ADDRESS_FAILURES, so the account's
    // limit alone is seen. `changes` is spread last and may replace the address too.
    for (let i = 0; i < count; i++) waits.push(await sent({ address: `10.1.0.${i}`, ...changes }));
    return waits;
  }
  return { limits, paused, attempt, sent, wrongInTurn };
}

describe("wrong passwords for one account from devices that never signed in to it", () => {
  it("are checked at once up to five, then each later than the one before, and past ten refused unchecked", async () => {
    const { wrongInTurn } = throttle();
    // The delay follows the failures already counted: the sixth check finds 5 and waits 250 ms,
    // the tenth finds 9 and waits 250 * 2^4 = 4000. The eleventh finds 10 and is refused by
    // `admit`, before any turn.
    expect(await wrongInTurn(REFUSE_AFTER + 2)).toEqual([
      0,
      0,
      0,
      0,
      0,
      250,
      500,
      1000,
      2000,
      4000,
      "refused",
      "refused",
    ]);
  });

  it("gain nothing when sent all at once: they are checked one after the other, within the same bound", async () => {
    const { limits, paused, attempt } = throttle();
    // `admit` refuses when more than 32 are admitted, so 33 get through, one to run and 32 to
    // wait; the next finds 33 and gets null.
    const checks = Array.from({ length: ACCOUNT_WAITING + 1 }, () => limits.admit(attempt()));
    expect(limits.admit(attempt())).toBeNull();
    let running = 0;
    let most = 0;
    const outcomes = await Promise.all(
      checks.map(async (check) => {
        if (!(await check!.turn())) {
          check!.done(null);
          return "refused";
        }
        most = Math.max(most, ++running);
        await flushed();
        running--;
        check!.done(false);
        return "checked";
      }),
    );
    // All 33 were admitted with no failure counted, so the bound has to be applied again at the
    // turn: the first ten fail, and the other 23 find 10 failures and are refused.
    expect(outcomes).toEqual(checks.map((_, i) => (i < REFUSE_AFTER ? "checked" : "refused")));
    expect(most).toBe(1);
    expect(paused).toEqual([250, 500, 1000, 2000, 4000]);
  });

  it("count within the window only, and a right password clears nobody else's", async () => {
    const { sent, wrongInTurn } = throttle();
    await wrongInTurn(SLOW_AFTER + 1);
    // Six failures give the second step, 500 ms. The right password adds none and clears none, so
    // the wrong one after it waits 500 too and becomes the seventh; three more make ten.
    expect(await sent({}, true)).toBe(500);
    expect(await sent()).toBe(500);
    await wrongInTurn(REFUSE_AFTER - (SLOW_AFTER + 2));
    // A failure counts while its time is later than `now` minus the window: one millisecond before
    // the window ends all ten still count, one after it none does.
    expect(await sent({ now: NOW + FAILURE_WINDOW_MS - 1 }, true)).toBe("refused");
    expect(await sent({ now: NOW + FAILURE_WINDOW_MS + 1 }, true)).toBe(0);
  });

  it("leave other accounts alone", async () => {
    const { sent, wrongInTurn } = throttle();
    await wrongInTurn(REFUSE_AFTER);
    expect(await sent({ email: "altro@tavorin.test" })).toBe(0);
  });
});

describe("a device that signed in to an account", () => {
  it("has its checks for that account let through at once, whatever others sent, and for that one only", async () => {
    const { limits, sent, wrongInTurn } = throttle();
    const mark = limits.signedIn(null, OWNER, NOW);
    await wrongInTurn(REFUSE_AFTER);
    await wrongInTurn(REFUSE_AFTER, { email: "famiglia@tavorin.test" });
    expect(await sent({}, true)).toBe("refused");
    expect(await sent({ mark }, true)).toBe(0);
    expect(await sent({ mark, email: "famiglia@tavorin.test" }, true)).toBe("refused");
    // A mark the server never gave vouches for nothing.
    expect(await sent({ mark: "A".repeat(43) }, true)).toBe("refused");
  });

  it("loses that standing after ten wrong passwords of its own, until a right one", async () => {
    const { limits, sent } = throttle();
    const mark = limits.signedIn(null, OWNER, NOW);
    const own = (right = false) => sent({ mark }, right);
    for (let i = 0; i < DEVICE_FAILURES - 1; i++) await own();
    await own(true);
    // Nine again, not eighteen: the right password emptied the device's own list.
    for (let i = 0; i < DEVICE_FAILURES - 1; i++) expect(await own()).toBe(0);
    // The tenth since the right one makes it a device like any other there.
    await own();
    // Failures sent under the mark were not added to the account's count, so that count starts at
    // zero here and takes ten more to reach the bound.
    for (let i = 0; i < REFUSE_AFTER; i++) await own();
    expect(await own(true)).toBe("refused");
  });

  it("keeps its mark; a device without one, or with one the server does not know or forgot, gets a new one", () => {
    const { limits } = throttle();
    const first = limits.signedIn(null, OWNER, NOW);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(limits.signedIn(first, "famiglia@tavorin.test", NOW + 1)).toBe(first);
    const made = "A".repeat(43);
    expect([first, made]).not.toContain(limits.signedIn(made, OWNER, NOW));
    // The sign-in at NOW + 1 renewed the time the device was seen, so its life ends exactly here:
    // a device seen MARK_MS ago no longer counts as known.
    expect(limits.signedIn(first, OWNER, NOW + 1 + MARK_MS)).not.toBe(first);
  });
});

describe("wrong passwords from one address", () => {
  /** An address that sent `failures` wrong passwords, one e-mail each. */
  function slowedDown(failures: number) {
    const t = throttle();
    const late = Array.from({ length: failures }, (_, i) => {
      // Separate e-mails keep each account at one failure. `done` counts the result even though
      // `turn` was not called; no place is held, so none is released.
      t.limits.admit(t.attempt({ email: `famiglia${i}@tavorin.test`, address: SCHOOL }))?.done(false);
      return t.limits.lateBy(SCHOOL, NOW);
    });
    return { ...t, late };
  }

  it("are answered at once up to the limit, then each later than the one before, up to the cap", () => {
    const { late } = slowedDown(ADDRESS_FAILURES + 8);
    expect(late.slice(0, ADDRESS_FAILURES).every((ms) => ms === 0)).toBe(true);
    // The twentieth failure still gives 0; the twenty-first gives 250 and the twenty-sixth 8000,
    // the cap, where the next doubling would give 16000.
    expect(late.slice(ADDRESS_FAILURES)).toEqual([
      250,
      500,
      1000,
      2000,
      4000,
      MAX_DELAY_MS,
      MAX_DELAY_MS,
      MAX_DELAY_MS,
    ]);
  });

  it("count within the window only", () => {
    const { limits } = slowedDown(ADDRESS_FAILURES + 1);
    expect(limits.lateBy(SCHOOL, NOW + FAILURE_WINDOW_MS + 1)).toBe(0);
  });

  it("never refuse a right password there: its check takes its turn among the address's", async () => {
    const { limits, attempt } = slowedDown(ADDRESS_FAILURES);
    const at = (email: string, mark: string | null = null) =>
      limits.admit(attempt({ email, address: SCHOOL, mark }));
    const started: string[] = [];
    const start = (name: string, check: Check | null) => {
      check?.turn().then(() => started.push(name));
      return check!;
    };
    const mark = limits.signedIn(null, "famiglia@tavorin.test", NOW);
    // 258 checks fill the address: 2 run and 256 wait. Each names its own e-mail, so no account's
    // line holds them back.
    const flood = Array.from({ length: MAX_WAITING + ADDRESS_CHECKS }, (_, i) =>
      start(`intruso${i}`, at(`intruso${i}@tavorin.test`)),
    );
    await flushed();
    expect(started).toEqual(["intruso0", "intruso1"]);
    // The line is full: one more is turned away, but a device that signed in there goes in at once.
    expect(at("ancora@tavorin.test")).toBeNull();
    start("famiglia", at("famiglia@tavorin.test", mark));
    await flushed();
    expect(started.at(-1)).toBe("famiglia");
    // A place that frees goes to the first in line; the line shortens, and a newcomer takes her turn.
    flood[0].done(false);
    flood[1].done(false);
    await flushed();
    expect(started.slice(-2)).toEqual(["intruso2", "intruso3"]);
    expect(at(OWNER)).not.toBeNull();
  });

  it("share out the password work only once the address is slowed down", async () => {
    // One failure short of the limit, so `admit` gives these checks no address line and all 30
    // start before the first is done.
    const { limits, attempt } = slowedDown(ADDRESS_FAILURES - 1);
    const checks = Array.from({ length: 30 }, (_, i) =>
      limits.admit(attempt({ email: `famiglia${i}@tavorin.test`, address: SCHOOL })),
    );
    let started = 0;
    for (const check of checks) check?.turn().then(() => started++);
    await flushed();
    expect(started).toBe(30);
  });
});
