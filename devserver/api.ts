import Database from "better-sqlite3";
import type { Ctx, Handler } from "./context";
import type { Db } from "./db";
import { ApiError, Errors } from "./errors";
import { associatoRoutes } from "./handlers/associato";
import { consulenzaRoutes } from "./handlers/consulenza";
import { documentPrefixRoutes, documentRoutes } from "./handlers/documents";
import { lookupRoutes } from "./handlers/lookups";
import { PasswordsPending, PasswordWork } from "./passwords";

const ROUTES: Record<string, Handler> = {
  ...associatoRoutes,
  ...documentRoutes,
  ...consulenzaRoutes,
  ...lookupRoutes,
};

/** Every operation path the API answers, for tests and for the start-up banner. */
export const OPERATION_PATHS = [...Object.keys(ROUTES), ...Object.keys(documentPrefixRoutes)].sort();

export function findOperation(path: string): { handler: Handler; param: string | null } | null {
  if (Object.hasOwn(ROUTES, path)) return { handler: ROUTES[path], param: null };
  for (const [prefix, handler] of Object.entries(documentPrefixRoutes)) {
    if (path === prefix.slice(0, -1)) return { handler, param: null };
    if (path.startsWith(prefix)) return { handler, param: path.slice(prefix.length) || null };
  }
  return null;
}

export interface Envelope {
  success: boolean;
  data: unknown;
  error: string | null;
  error_code: string | null;
}

export function failure(error: ApiError): Envelope {
  return { success: false, data: null, error: error.text, error_code: error.code };
}

/** Passes of one operation: each password result it waits for costs one more. */
const MAX_PASSES = 4;

/** What the runner gives an operation besides the request's own context. */
type Given = "db" | "passwords" | "answerLate" | "markDevice";

export interface Outcome {
  status: number;
  envelope: Envelope;
  /** The device mark the answer gives the caller's device (on a sign-in that succeeded), or null. */
  mark: string | null;
}

/**
 * Runs one operation inside one transaction: a refusal or a crash half way rolls back whatever the
 * operation had written. An operation that needs a password hash or check is run again once that
 * is computed (see `PasswordWork`), after its turn when the limits on wrong passwords space checks
 * out; an answer the operation holds back leaves late. Unexpected errors are logged here and never
 * shown to the caller.
 */
export async function runOperation(db: Db, handler: Handler, ctx: Omit<Ctx, Given>): Promise<Outcome> {
  let late = 0;
  let mark: string | null = null;
  const answer = await attempt(db, handler, {
    ...ctx,
    answerLate: (ms) => {
      late = Math.max(late, ms);
    },
    markDevice: (value) => {
      mark = value;
    },
  });
  if (late > 0) await ctx.signIns.pause(late);
  return { ...answer, mark: answer.envelope.success ? mark : null };
}

async function attempt(
  db: Db,
  handler: Handler,
  ctx: Omit<Ctx, "db" | "passwords">,
): Promise<{ status: number; envelope: Envelope }> {
  const passwords = new PasswordWork();
  try {
    for (let pass = 1; ; pass++) {
      try {
        const data = db.transaction(() => handler({ ...ctx, db, passwords }))();
        return {
          status: 200,
          envelope: { success: true, data: data ?? null, error: null, error_code: null },
        };
      } catch (error) {
        if (!(error instanceof PasswordsPending) || pass === MAX_PASSES) throw error;
      }
      await passwords.settle();
    }
  } catch (error) {
    if (error instanceof ApiError) return { status: error.status, envelope: failure(error) };
    if (error instanceof Database.SqliteError && error.code.startsWith("SQLITE_READONLY")) {
      return { status: 200, envelope: failure(Errors.readOnly()) };
    }
    console.error(`devserver: operation failed: ${error instanceof Error ? error.message : String(error)}`);
    const internal = Errors.internal();
    return { status: internal.status, envelope: failure(internal) };
  } finally {
    passwords.abandon();
  }
}
