// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  ACCOUNT_FAILURES,
  ADDRESS_FAILURES,
  CHECK_SPACING_MS,
  FAILURE_WINDOW_MS,
  MAX_DELAY_MS,
  MAX_WAITING,
  SignInThrottle,
} from "./throttle";

const NOW = Date.parse("2026-03-02T09:00:00Z");
const SCHOOL = "10.0.0.7";

/** A throttle on a real clock the test moves, and the address's failures sent, one e-mail each. */
function slowedDown(failures: number) {
  const clock = { at: 1000 };
  const throttle = new SignInThrottle(() => clock.at);
  // Each failure names a different e-mail, so no account nears its own limit and only the
  // address's count grows.
  const delays = Array.from({ length: failures }, (_, i) =>
    throttle.failed(`famiglia${i}@tavorin.test`, SCHOOL, NOW + i),
  );
  return { throttle, clock, delays };
}

describe("wrong passwords from one address", () => {
  it("are answered at once up to the limit, then each later than the one before, up to the cap", () => {
    // Of these 28 failures the first 20 answer 0. The 21st is one beyond the limit and gives 250 ×
    // 2^0 = 250; the 26th is six beyond and gives 250 × 2^5 = 8000, the cap itself.
    const { delays } = slowedDown(ADDRESS_FAILURES + 8);
    expect(delays.slice(0, ADDRESS_FAILURES).every((ms) => ms === 0)).toBe(true);
    expect(delays.slice(ADDRESS_FAILURES)).toEqual([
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

  it("never refuse anyone at that address: only an e-mail gets locked", () => {
    const { throttle } = slowedDown(ADDRESS_FAILURES * 5);
    expect(throttle.refused("genitore@tavorin.test", NOW + 200)).toBe(false);
    // The fifth of these failures sets the lock, although their address is not slowed down.
    for (let i = 0; i < ACCOUNT_FAILURES; i++)
      throttle.failed("genitore@tavorin.test", "10.0.0.8", NOW + 300);
    expect(throttle.refused("genitore@tavorin.test", NOW + 301)).toBe(true);
  });

  it("count within the window only", () => {
    const { throttle } = slowedDown(ADDRESS_FAILURES);
    // The window now starts after NOW + 1, so the failures at NOW and NOW + 1 drop out: 18 remain,
    // this one makes 19, and 19 is still under the limit of 20.
    expect(throttle.failed("altro@tavorin.test", SCHOOL, NOW + FAILURE_WINDOW_MS + 1)).toBe(0);
  });
});

describe("password checks at one address", () => {
  it("start at once while the address is not slowed down, however many come together", () => {
    const { throttle } = slowedDown(ADDRESS_FAILURES - 1);
    expect(Array.from({ length: 30 }, () => throttle.turn(SCHOOL, NOW + 100))).toEqual(Array(30).fill(0));
    expect(throttle.turn("10.0.0.8", NOW + 100)).toBe(0);
  });

  it("once it is slowed down, go one after the other, the first at once, and a full line turns more away", () => {
    const { throttle, clock } = slowedDown(ADDRESS_FAILURES);
    // The waits run 0, 200, 400 up to 3000 ms. A seventeenth check would wait 3200 ms, which is 16
    // × 200, and gets null instead.
    const waits = Array.from({ length: MAX_WAITING }, () => throttle.turn(SCHOOL, NOW + 100));
    expect(waits).toEqual(waits.map((_, i) => i * CHECK_SPACING_MS));
    expect(throttle.turn(SCHOOL, NOW + 100)).toBeNull();
    // Other addresses wait for nobody.
    expect(throttle.turn("10.0.0.8", NOW + 100)).toBe(0);
    // The line moves on in real time: after the booked checks, the next one starts at once again.
    clock.at += MAX_WAITING * CHECK_SPACING_MS;
    // The clock reaches 4200, just where the sixteenth booking ended. The refused turn booked
    // nothing, or this wait would be 200.
    expect(throttle.turn(SCHOOL, NOW + 100)).toBe(0);
  });
});
