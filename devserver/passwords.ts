import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { Errors } from "./errors";
import type { Check } from "./throttle";

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

const format = (salt: Buffer, hash: Buffer) =>
  ["scrypt", N, R, P, salt.toString("base64"), hash.toString("base64")].join("$");

/** Stored as `scrypt$N$r$p$salt$hash` so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

/** For the demo seed only, which runs once before the server listens. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  const actual = await scryptAsync(password, salt, expected.length, { N: n, r, p });
  return timingSafeEqual(actual, expected);
}

/**
 * Checked instead of a stored hash when the e-mail is unknown, so that the answer costs the same
 * time. Random bytes stand for the hash: no password matches them.
 */
export const DECOY_HASH = format(randomBytes(16), randomBytes(KEY_LENGTH));

/** Thrown by `PasswordWork` when an operation needs a result that is not computed yet. */
export class PasswordsPending extends Error {
  constructor() {
    super("password work pending");
  }
}

/**
 * Password hashing for one request. Operations run synchronously inside one database transaction,
 * while scrypt must run on the thread pool so that a burst of sign-ins leaves every other call
 * answering. So an operation asks for a result; the first time it is only noted and the operation
 * is abandoned (its transaction rolls back). The runner computes what was noted, off the event loop,
 * and runs the operation again, which now finds the result. An operation may therefore run more
 * than once: it must not change anything outside the database before its last password result.
 */
export class PasswordWork {
  private readonly hashes = new Map<string, string>();
  private readonly checks = new Map<string, boolean>();
  private readonly pending = new Map<string, () => Promise<void>>();
  private readonly admitted = new Set<Check>();
  private readonly refused = new Set<string>();

  /** A fresh hash of `password`. */
  hash(password: string): string {
    const done = this.hashes.get(password);
    if (done !== undefined) return done;
    this.pending.set(`hash\n${password}`, async () => {
      this.hashes.set(password, await hashPassword(password));
    });
    throw new PasswordsPending();
  }

  /**
   * Whether `password` matches the stored hash. `admit`, called once when the check is first asked for,
   * lets it through (it may throw a refusal instead): the check waits for its turn, which may refuse it
   * (too many attempts), and reports how it came out.
   */
  verify(password: string, stored: string, admit?: () => Check): boolean {
    const key = `${stored}\n${password}`;
    if (this.refused.has(key)) throw Errors.tooManyAttempts();
    const done = this.checks.get(key);
    if (done !== undefined) return done;
    const name = `verify\n${key}`;
    if (!this.pending.has(name)) {
      const check = admit?.();
      if (check) this.admitted.add(check);
      this.pending.set(name, async () => {
        let right: boolean | null = null;
        try {
          if (check && !(await check.turn())) {
            this.refused.add(key);
            return;
          }
          right = await verifyPassword(password, stored);
          this.checks.set(key, right);
        } finally {
          check?.done(right);
          if (check) this.admitted.delete(check);
        }
      });
    }
    throw new PasswordsPending();
  }

  /** Computes every result asked for since the last call. */
  async settle(): Promise<void> {
    const work = [...this.pending.values()];
    this.pending.clear();
    await Promise.all(work.map((compute) => compute()));
  }

  /** The operation is over: checks let through but never run are given up. */
  abandon(): void {
    for (const check of this.admitted) check.done(null);
    this.admitted.clear();
    this.pending.clear();
  }
}
