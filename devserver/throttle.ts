/**
 * Limits on wrong passwords, kept in memory: a restart forgets them, which is fine for a local server
 * and keeps a read-only database usable.
 */

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;
/** Failures within the window that lock one e-mail, whether an account has it or not. */
export const ACCOUNT_FAILURES = 5;
/** Failures within the window that lock one client address, whatever e-mails it tried. */
export const ADDRESS_FAILURES = 20;
/** Beyond this many keys the oldest are forgotten, so that guessing many e-mails cannot fill memory. */
const MAX_KEYS = 10000;

interface Entry {
  failures: number[];
  lockedUntil: number;
}

class FailureCounter {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly limit: number) {}

  locked(key: string, now: number): boolean {
    return (this.entries.get(key)?.lockedUntil ?? 0) > now;
  }

  fail(key: string, now: number): void {
    let entry = this.entries.get(key);
    if (!entry) {
      this.makeRoom(now);
      entry = { failures: [], lockedUntil: 0 };
      this.entries.set(key, entry);
    }
    entry.failures = entry.failures.filter((at) => at > now - FAILURE_WINDOW_MS);
    entry.failures.push(now);
    if (entry.failures.length >= this.limit) {
      entry.lockedUntil = now + LOCK_MS;
      entry.failures = [];
    }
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
 * Counts failed password checks per e-mail and per client address. While either is locked, sign-in
 * is refused without checking the password, so that guesses made then tell nothing. Unknown e-mails
 * are counted like known ones, so that a lock does not reveal which accounts exist.
 */
export class SignInThrottle {
  private readonly accounts = new FailureCounter(ACCOUNT_FAILURES);
  private readonly addresses = new FailureCounter(ADDRESS_FAILURES);

  refused(email: string | null, address: string, now: number): boolean {
    return (email !== null && this.accounts.locked(email, now)) || this.addresses.locked(address, now);
  }

  failed(email: string | null, address: string, now: number): void {
    if (email !== null) this.accounts.fail(email, now);
    this.addresses.fail(address, now);
  }

  /** The right password clears the account's count; the address keeps its own. */
  succeeded(email: string): void {
    this.accounts.clear(email);
  }
}
