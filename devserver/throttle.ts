/**
 * Limits on wrong passwords, kept in memory: a restart forgets them, which is fine for a local server
 * and keeps a read-only database usable.
 *
 * One e-mail is locked after a few failures, whatever the password. One client address is only ever
 * slowed down: many families may sign in from one school network or one carrier address, and a burst
 * of wrong passwords there must not shut every one of them out.
 */

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;
/** Failures within the window that lock one e-mail, whether an account has it or not. */
export const ACCOUNT_FAILURES = 5;
/** Failures within the window from one client address, whatever e-mails they named, that slow it down. */
export const ADDRESS_FAILURES = 20;
/** The delay of the first wrong answer beyond that; it doubles with each further failure, up to the cap. */
export const FIRST_DELAY_MS = 250;
export const MAX_DELAY_MS = 8000;
/**
 * At a slowed address, password checks start one after the other, this far apart, so that sending many
 * guesses at once gains nothing; a right password with nobody waiting before it goes straight through.
 */
export const CHECK_SPACING_MS = 200;
/** Checks that may wait for their turn at one slowed address; more are refused until the line shortens. */
export const MAX_WAITING = 16;
/** Beyond this many keys the oldest are forgotten, so that guessing many e-mails cannot fill memory. */
const MAX_KEYS = 10000;

interface Entry {
  failures: number[];
  lockedUntil: number;
  /** When the next password check of a slowed address may start, on the real clock. */
  nextCheck: number;
}

class FailureCounter {
  private readonly entries = new Map<string, Entry>();

  get(key: string): Entry | undefined {
    return this.entries.get(key);
  }

  /** Failures of `key` within the window. */
  recent(key: string, now: number): number {
    return this.entries.get(key)?.failures.filter((at) => at > now - FAILURE_WINDOW_MS).length ?? 0;
  }

  /** Counts one failure; answers the entry, whose failures are those within the window. */
  fail(key: string, now: number): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      this.makeRoom(now);
      entry = { failures: [], lockedUntil: 0, nextCheck: 0 };
      this.entries.set(key, entry);
    }
    entry.failures = entry.failures.filter((at) => at > now - FAILURE_WINDOW_MS);
    entry.failures.push(now);
    return entry;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private makeRoom(now: number): void {
    if (this.entries.size < MAX_KEYS) return;
    for (const [key, entry] of this.entries) {
      const recent = entry.failures.some((at) => at > now - FAILURE_WINDOW_MS);
      if (entry.lockedUntil <= now && !recent) this.entries.delete(key);
    }
    // Still full: forget the keys seen first (a Map keeps insertion order).
    for (const key of this.entries.keys()) {
      if (this.entries.size < MAX_KEYS) break;
      this.entries.delete(key);
    }
  }
}

/**
 * Counts failed password checks per e-mail and per client address. While an e-mail is locked, sign-in
 * with it is refused without checking the password, so that guesses made then tell nothing. Unknown
 * e-mails are counted like known ones, so that a lock does not reveal which accounts exist.
 *
 * The window and the lock follow the server's clock (`now`, which tests move forward); the pace of a
 * slowed address follows `realClock`, since it decides how long a request actually waits.
 */
export class SignInThrottle {
  private readonly accounts = new FailureCounter();
  private readonly addresses = new FailureCounter();

  constructor(private readonly realClock: () => number = () => performance.now()) {}

  refused(email: string | null, now: number): boolean {
    return email !== null && (this.accounts.get(email)?.lockedUntil ?? 0) > now;
  }

  /** Counts a wrong password; answers how long its answer waits (0 until the address is slowed). */
  failed(email: string | null, address: string, now: number): number {
    if (email !== null) {
      const account = this.accounts.fail(email, now);
      if (account.failures.length >= ACCOUNT_FAILURES) {
        account.lockedUntil = now + LOCK_MS;
        account.failures = [];
      }
    }
    const beyond = this.addresses.fail(address, now).failures.length - ADDRESS_FAILURES;
    return beyond <= 0 ? 0 : Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (beyond - 1));
  }

  /** The right password clears the account's count; the address keeps its own. */
  succeeded(email: string): void {
    this.accounts.clear(email);
  }

  /**
   * How long the password check of a caller at `address` waits for its turn: 0 at an address that is
   * not slowed, null when too many checks already wait there. Taking a turn books it.
   */
  turn(address: string, now: number): number | null {
    if (this.addresses.recent(address, now) < ADDRESS_FAILURES) return 0;
    const entry = this.addresses.get(address)!;
    const at = this.realClock();
    const start = Math.max(at, entry.nextCheck);
    const wait = start - at;
    if (wait >= MAX_WAITING * CHECK_SPACING_MS) return null;
    entry.nextCheck = start + CHECK_SPACING_MS;
    return wait;
  }
}
