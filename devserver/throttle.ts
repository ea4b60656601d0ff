import { createHash, randomBytes } from "node:crypto";

/**
 * Limits on wrong passwords, kept in memory: a restart forgets them (and the devices it knew), which is
 * fine for a local server and keeps a read-only database usable.
 *
 * Guessing is bounded per account, and nobody is locked out by what others do:
 * - A device that signed in to an account carries a mark (an opaque random value the server gave it,
 *   see `device-mark.ts`). Its password checks for that account start at once, whatever anyone else
 *   sent; only its own wrong passwords count against it.
 * - Wrong passwords for an account from every other device count together. Their checks for one account
 *   run one at a time, so that guesses sent together gain nothing: after a few failures within the
 *   window each further check waits longer than the one before, and past a bound they are refused
 *   unchecked, for those devices only, until the failures leave the window.
 * - A client address is never locked, since many families may sign in from one school network or one
 *   carrier address. Many wrong passwords from it make its wrong answers come late, and its checks share
 *   a small part of the password work, taken in the order they came, so that one address cannot hold up
 *   everyone else's sign-in; a right password there waits for the checks before it, never for a lock.
 */

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Wrong passwords for one account from unmarked devices, within the window, before their checks are spaced out. */
export const SLOW_AFTER = 5;
/** Past this many, unmarked devices are refused for the account. */
export const REFUSE_AFTER = 10;
/** Checks of unmarked devices that may wait for their turn at one account; more are refused. */
export const ACCOUNT_WAITING = 32;
/** A marked device's own wrong passwords for an account, within the window, after which its mark no longer
 *  vouches for it there: the device is then one like any other for that account. */
export const DEVICE_FAILURES = 10;
/** Failures within the window from one client address, whatever e-mails they named, that slow it down. */
export const ADDRESS_FAILURES = 20;
/** The first delay of a slowed account's checks and of a slowed address's wrong answers; it doubles, up to the cap. */
export const FIRST_DELAY_MS = 250;
export const MAX_DELAY_MS = 8000;
/** Password checks of one slowed address that run at once; the next ones wait for their turn. */
export const ADDRESS_CHECKS = 2;
/** Checks that may wait for their turn at one slowed address; more are refused until the line shortens. */
export const MAX_WAITING = 256;
/** A device unseen this long is forgotten; its cookie lasts as long. */
export const MARK_MS = 180 * 24 * 3600 * 1000;
/** Accounts one device's mark vouches for: a family's shared tablet signs in to a few. */
const ACCOUNTS_PER_DEVICE = 20;
/** Beyond this many accounts or addresses the oldest quiet ones are forgotten, so that guessing many e-mails
 *  cannot fill memory. */
const MAX_KEYS = 10000;
/** Beyond this many devices the one unseen longest is forgotten. */
const MAX_DEVICES = 100000;

/** One password check, once it is let through: it waits for its turn, and tells how it came out. */
export interface Check {
  /** Settles when the check may run (true), or when it is refused at its turn (false). */
  turn(): Promise<boolean>;
  /** The check has run (true: the right password, false: a wrong one), or was given up (null). */
  done(right: boolean | null): void;
}

/** Who asks for a password check. */
export interface Attempt {
  /** The e-mail the password is for, as the account is looked up; null when none was sent. */
  email: string | null;
  /** The caller's network address. */
  address: string;
  /** The device mark the request carries, as sent; null for none. */
  mark: string | null;
  /** The server's clock, in milliseconds since the epoch. */
  now: number;
}

export interface ThrottleOptions {
  /** Lets `ms` pass; tests make it instant, since they count answers and never time them. */
  pause?: (ms: number) => Promise<void>;
}

/** Places for checks that run at once, and those waiting for one, in the order they came. */
interface Line {
  /** Checks let through to this line and not done yet. */
  admitted: number;
  running: number;
  waiting: (() => void)[];
}

interface Account extends Line {
  /** Wrong passwords from unmarked devices, within the window. */
  failures: number[];
}

interface Address extends Line {
  failures: number[];
}

/** Waits for a place in `line` (of `places` in all); a place that frees goes to the first in line. */
async function take(line: Line, places: number): Promise<void> {
  if (line.running < places) line.running++;
  else await new Promise<void>((resolve) => line.waiting.push(resolve));
}

function release(line: Line): void {
  const next = line.waiting.shift();
  if (next) next();
  else line.running--;
}

interface Device {
  /** The accounts the device signed in to, each with the device's own wrong passwords for it. */
  accounts: Map<string, number[]>;
  seen: number;
}

const within = (times: number[], now: number) => times.filter((at) => at > now - FAILURE_WINDOW_MS);

/** 256 random bits: a device mark. */
const randomMark = () => randomBytes(32).toString("base64url");

/** Marks are kept as their hashes, as session tokens are: what the server holds opens nothing. */
const hashOf = (mark: string) => createHash("sha256").update(mark).digest("base64url");

/** A map that forgets its oldest entries beyond a size, quiet ones first. */
class Bounded<V> {
  private readonly entries = new Map<string, V>();

  constructor(
    private readonly limit: number,
    private readonly quiet: (value: V, now: number) => boolean,
  ) {}

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  ensure(key: string, now: number, make: () => V): V {
    let value = this.entries.get(key);
    if (!value) {
      this.makeRoom(now);
      value = make();
      this.entries.set(key, value);
    }
    return value;
  }

  /** Moves the entry to the newest end, so it is forgotten last. */
  touch(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  private makeRoom(now: number): void {
    if (this.entries.size < this.limit) return;
    for (const [key, value] of this.entries) if (this.quiet(value, now)) this.entries.delete(key);
    // Still full: forget the keys seen first (a Map keeps insertion order).
    for (const key of this.entries.keys()) {
      if (this.entries.size < this.limit) break;
      this.entries.delete(key);
    }
  }
}

export class SignInThrottle {
  private readonly accounts = new Bounded<Account>(
    MAX_KEYS,
    (a, now) => a.admitted === 0 && within(a.failures, now).length === 0,
  );
  private readonly addresses = new Bounded<Address>(
    MAX_KEYS,
    (a, now) => a.admitted === 0 && within(a.failures, now).length === 0,
  );
  private readonly devices = new Bounded<Device>(MAX_DEVICES, (d, now) => d.seen <= now - MARK_MS);
  /** Lets the waits of the limits pass (the late answers of a slowed address too). */
  readonly pause: (ms: number) => Promise<void>;

  constructor(options: ThrottleOptions = {}) {
    this.pause = options.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /**
   * Lets a password check through, or refuses it (null) without checking: that is for unmarked devices at
   * an account past its bound or with a full line, and at an address whose line is full.
   */
  admit({ email, address, mark, now }: Attempt): Check | null {
    const device = email === null ? null : this.vouching(mark, email, now);
    if (device && email !== null) {
      return this.check(now, null, null, (right) => {
        const own = within(device.accounts.get(email) ?? [], now);
        if (right === false) own.push(now);
        if (right === true) own.length = 0;
        if (own.length >= DEVICE_FAILURES) device.accounts.delete(email);
        else if (device.accounts.has(email)) device.accounts.set(email, own);
        if (right === false) this.addressOf(address, now).failures.push(now);
      });
    }
    const account =
      email === null
        ? null
        : this.accounts.ensure(email, now, () => ({ failures: [], admitted: 0, running: 0, waiting: [] }));
    if (account) {
      account.failures = within(account.failures, now);
      if (account.failures.length >= REFUSE_AFTER || account.admitted > ACCOUNT_WAITING) return null;
    }
    const place = this.addressOf(address, now);
    place.failures = within(place.failures, now);
    const slowed = place.failures.length >= ADDRESS_FAILURES;
    if (slowed && place.admitted >= ADDRESS_CHECKS + MAX_WAITING) return null;
    return this.check(now, account, slowed ? place : null, (right) => {
      if (right !== false) return;
      account?.failures.push(now);
      place.failures.push(now);
    });
  }

  /** How late the answer of a wrong password from `address` comes: 0 until the address is slowed. */
  lateBy(address: string, now: number): number {
    const failures = within(this.addresses.get(address)?.failures ?? [], now).length;
    const beyond = failures - ADDRESS_FAILURES;
    return beyond <= 0 ? 0 : this.delay(beyond);
  }

  /**
   * The right password for `email` came from the device with `mark`: answers the mark the device keeps,
   * which vouches for that account from now on. A device keeps its mark; one without a mark the server
   * gave (none, or one it no longer knows) gets a new one.
   */
  signedIn(mark: string | null, email: string, now: number): string {
    const known = mark === null ? undefined : this.devices.get(hashOf(mark));
    const kept = known && known.seen > now - MARK_MS ? mark! : randomMark();
    const key = hashOf(kept);
    const device = this.devices.ensure(key, now, () => ({ accounts: new Map(), seen: now }));
    device.seen = now;
    this.devices.touch(key, device);
    if (!device.accounts.has(email)) {
      if (device.accounts.size >= ACCOUNTS_PER_DEVICE)
        device.accounts.delete(device.accounts.keys().next().value!);
      device.accounts.set(email, []);
    }
    return kept;
  }

  /** The device the mark stands for, when it vouches for `email`. */
  private vouching(mark: string | null, email: string, now: number): Device | null {
    if (mark === null) return null;
    const device = this.devices.get(hashOf(mark));
    if (!device || device.seen <= now - MARK_MS || !device.accounts.has(email)) return null;
    return device;
  }

  private addressOf(address: string, now: number): Address {
    return this.addresses.ensure(address, now, () => ({
      failures: [],
      admitted: 0,
      running: 0,
      waiting: [],
    }));
  }

  /** The delay of the `n`th step beyond a limit: the first, then doubling, up to the cap. */
  private delay(n: number): number {
    return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (n - 1));
  }

  /**
   * A check that takes its turn at `account` (one at a time, after the delay its failures call for;
   * refused there once they reach the bound), then at a slowed address among the address's places;
   * `outcome` counts what it found.
   */
  private check(
    now: number,
    account: Account | null,
    place: Address | null,
    outcome: (right: boolean | null) => void,
  ): Check {
    const held: Line[] = [];
    const lines = [account, place].filter((line) => line !== null);
    for (const line of lines) line.admitted++;
    let over = false;
    return {
      turn: async () => {
        if (account) {
          await take(account, 1);
          held.push(account);
          const failures = within(account.failures, now).length;
          if (failures >= REFUSE_AFTER) return false;
          if (failures >= SLOW_AFTER) await this.pause(this.delay(failures - SLOW_AFTER + 1));
        }
        if (place) {
          await take(place, ADDRESS_CHECKS);
          held.push(place);
        }
        return true;
      },
      done: (right) => {
        if (over) return;
        over = true;
        outcome(right);
        for (const line of lines) line.admitted--;
        for (const line of held) release(line);
      },
    };
  }
}
