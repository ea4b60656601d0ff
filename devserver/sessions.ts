import { createHash, randomBytes } from "node:crypto";
import type { Ctx } from "./context";
import type { Db } from "./db";
import { Errors } from "./errors";
import type { AssociatoRow, RecordOwner } from "./records";

const SESSION_MS = 30 * 24 * 3600 * 1000;

/** Tokens are 256 random bits, so a fast hash without salt is enough to make a stored one useless. */
function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

export function issueToken(ctx: Ctx, associatoId: number, impersonatedBy: number | null = null): string {
  const { db, now } = ctx;
  const token = randomBytes(32).toString("base64url");
  db.prepare("DELETE FROM sessione WHERE scade_il < ?").run(now);
  db.prepare(
    "INSERT INTO sessione (token_hash, associato_id, impersonata_da, scade_il) VALUES (?, ?, ?, ?)",
  ).run(tokenHash(token), associatoId, impersonatedBy, Date.now() + SESSION_MS);
  return token;
}

/** The token a request carries in its body: null when absent; a token of another type is malformed. */
export function bodyToken(ctx: Ctx): string | null {
  const token = ctx.body.token;
  if (token === undefined || token === null) return null;
  if (typeof token !== "string") throw Errors.badRequest();
  return token;
}

/** The live session of a token, or null for a token that is malformed, unknown or expired. */
export function findSession(db: Db, token: string, now: number): Session | null {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const row = db
    .prepare(
      `SELECT a.*, s.impersonata_da AS session_impersonata_da FROM sessione s
       JOIN associato a ON a.id = s.associato_id WHERE s.token_hash = ? AND s.scade_il >= ?`,
    )
    .get(tokenHash(token), now) as (AssociatoRow & { session_impersonata_da: number | null }) | undefined;
  if (!row) return null;
  const { session_impersonata_da: impersonatedBy, ...member } = row;
  return { member, token, impersonatedBy };
}

export interface Session {
  member: AssociatoRow;
  token: string;
  /** The account acting as the member through this session, or null for her own sign-in. */
  impersonatedBy: number | null;
}

/** The signed-in member as the addressee of an answer about herself. */
export function sessionOwner(session: Session): RecordOwner {
  return { token: session.token, ownDevice: session.impersonatedBy === null };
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
  const session = findSession(ctx.db, token, ctx.now);
  if (!session) throw Errors.sessionExpired();
  return session;
}
