import { randomBytes } from "node:crypto";
import type { Ctx } from "./context";
import type { Db } from "./db";
import { Errors } from "./errors";
import type { AssociatoRow } from "./records";

const SESSION_MS = 30 * 24 * 3600 * 1000;

export function issueToken(db: Db, associatoId: number, impersonatedBy: number | null = null): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("DELETE FROM sessione WHERE scade_il < ?").run(Date.now());
  db.prepare("INSERT INTO sessione (token, associato_id, impersonata_da, scade_il) VALUES (?, ?, ?, ?)").run(
    token,
    associatoId,
    impersonatedBy,
    Date.now() + SESSION_MS,
  );
  return token;
}

/** The token a request carries in its body: null when absent; a token of another type is malformed. */
export function bodyToken(ctx: Ctx): string | null {
  const token = ctx.body.token;
  if (token === undefined || token === null) return null;
  if (typeof token !== "string") throw Errors.badRequest();
  return token;
}

export function memberByToken(db: Db, token: string): AssociatoRow | null {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const row = db
    .prepare(
      `SELECT a.* FROM sessione s JOIN associato a ON a.id = s.associato_id
       WHERE s.token = ? AND s.scade_il >= ?`,
    )
    .get(token, Date.now()) as AssociatoRow | undefined;
  return row ?? null;
}

export interface Session {
  member: AssociatoRow;
  token: string;
}

/** The signed-in member of a request that needs one. */
export function requireSession(ctx: Ctx): Session {
  const session = optionalSession(ctx);
  if (!session) throw Errors.sessionExpired();
  return session;
}

/** For operations that work with or without a token: a token that is given must be valid. */
export function optionalSession(ctx: Ctx): Session | null {
  const token = bodyToken(ctx);
  if (token === null) return null;
  const member = memberByToken(ctx.db, token);
  if (!member) throw Errors.sessionExpired();
  return { member, token };
}
