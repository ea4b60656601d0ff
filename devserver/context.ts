import type { Db } from "./db";
import type { Body } from "./input";
import type { PasswordWork } from "./passwords";
import type { SignInThrottle } from "./throttle";

/** What an API operation is given: the database, the JSON body and where the answer goes. */
export interface Ctx {
  db: Db;
  body: Body;
  /** The server's own origin, for the absolute addresses of document files. */
  origin: string;
  /** The path segment after a fixed prefix (the id of `quotamensile/view/12`), or null. */
  param: string | null;
  /** The server's clock when the request came in, in milliseconds since the epoch. */
  now: number;
  /** Writes fail: the database is read-only. Operations skip the writes that are only bookkeeping. */
  readOnly: boolean;
  /** The caller's network address, for the limits on wrong passwords. */
  client: string;
  /** The device mark the request carries (see `device-mark.ts`), or null. */
  device: string | null;
  signIns: SignInThrottle;
  /** Password hashes and checks, computed off the event loop (see `PasswordWork`). */
  passwords: PasswordWork;
  /** Holds the answer back this many milliseconds (the longest asked for counts). */
  answerLate(ms: number): void;
  /** Gives the caller's device this mark with a successful answer. */
  markDevice(mark: string): void;
}

export type Handler = (ctx: Ctx) => unknown;
