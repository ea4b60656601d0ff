/*
 * Answers the choices a registration form needs, such as cities, facilities, document types and
 * payment types, and creates new accounts. The lookups work without a session. City and facility
 * searches share placeFilter and startsWith, which turn the typed text into a normalised prefix
 * for a LIKE on the stored search key. Registration checks all its fields before the insert, then
 * issues a token for the new row's id.
 */
import type { AnonymousUser, TipoDocumento, TipoPagamento } from "../../src/backend/records";
import type { Ctx, Handler } from "../context";
import { invalid } from "../errors";
import { type Body, normaliseEmail, optBool, optId, optText, optTrimmed } from "../input";
import { searchKey } from "../places";
import { CITTA_SELECT, cittaRecord, findStruttura, STRUTTURA_SELECT, strutturaRecord } from "../records";
import { issueToken, optionalSession } from "../sessions";
import { newPassword } from "./associato";

const MAX_CITIES = 50;

/** A LIKE pattern for "begins with", with the pattern's own wildcards taken literally. */
function startsWith(text: string): string {
  // "50%_a" becomes "50\%\_a%". SQLite has no escape character by default, so every LIKE using
  // this pattern has to add ESCAPE '\'. An empty text gives "%", which matches any key.
  return `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function placeFilter(body: Body) {
  // The name goes through searchKey because it is compared with the stored key, not with the
  // displayed name. A missing name becomes "", while a missing province or postal code stays null
  // and adds no condition.
  return {
    citta: searchKey(optText(body, "citta", 120) ?? ""),
    provincia: optTrimmed(body, "provincia_cod", 4)?.toUpperCase() ?? null,
    cap: optTrimmed(body, "cap", 10),
  };
}

const cittaIndex: Handler = (ctx) => {
  optionalSession(ctx);
  const filter = placeFilter(ctx.body);
  // Without any criterion the whole list would be sent; the picker asks for a name instead.
  if (filter.citta === "" && filter.provincia === null && filter.cap === null) return [];
  // This condition can stay even without a name: the pattern is then "%", and the province or
  // postal code does the narrowing.
  const conditions = ["c.chiave_ricerca LIKE ? ESCAPE '\\'"];
  const params: unknown[] = [startsWith(filter.citta)];
  if (filter.provincia !== null) {
    conditions.push("c.provincia_cod = ?");
    params.push(filter.provincia);
  }
  if (filter.cap !== null) {
    conditions.push("c.cap LIKE ? ESCAPE '\\'");
    params.push(startsWith(filter.cap));
  }
  // The additional filter.citta fills the placeholder in ORDER BY, so it must be the last
  // parameter. It puts an exact match first; otherwise the limit could cut off a short name behind
  // longer ones that begin the same way.
  const rows = ctx.db
    .prepare(
      `${CITTA_SELECT} WHERE ${conditions.join(" AND ")}
       ORDER BY c.chiave_ricerca = ? DESC, c.citta LIMIT ${MAX_CITIES}`,
    )
    .all(...params, filter.citta) as Parameters<typeof cittaRecord>[0][];
  return rows.map(cittaRecord);
};

const tipoDocumentoIndex: Handler = (ctx) => {
  optionalSession(ctx);
  return ctx.db.prepare("SELECT id, descrizione FROM tipo_documento ORDER BY id").all() as TipoDocumento[];
};

const tipoPagamentoIndex: Handler = (ctx) => {
  optionalSession(ctx);
  return ctx.db.prepare("SELECT id, descrizione FROM tipo_pagamento ORDER BY id").all() as TipoPagamento[];
};

/**
 * Unlike the city search, this one returns the whole list when no criterion is given, and it does
 * not use the postal code.
 */
const strutturaIndex: Handler = (ctx) => {
  optionalSession(ctx);
  const filter = placeFilter(ctx.body);
  const conditions = ["c.chiave_ricerca LIKE ? ESCAPE '\\'"];
  const params: unknown[] = [startsWith(filter.citta)];
  if (filter.provincia !== null) {
    conditions.push("c.provincia_cod = ?");
    params.push(filter.provincia);
  }
  const rows = ctx.db
    .prepare(`${STRUTTURA_SELECT} WHERE ${conditions.join(" AND ")} ORDER BY s.nome`)
    .all(...params) as Parameters<typeof strutturaRecord>[1][];
  return rows.map((row) => strutturaRecord(ctx.db, row));
};

const notFound = () => invalid("STR0001", "Struttura non trovata");

/** By the code a family types, or, with a token and no code, the member's own facility. */
const strutturaView: Handler = (ctx) => {
  const session = optionalSession(ctx);
  // A code in the request wins over the member's own facility. With neither, the id is null and
  // the answer is "not found".
  const id = optId(ctx.body, "id") ?? session?.member.struttura_id ?? null;
  const row = findStruttura(ctx.db, id);
  if (!row) throw notFound();
  return strutturaRecord(ctx.db, row);
};

/**
 * The facility is optional at registration, but a code that matches none is refused instead of
 * being dropped.
 */
function facility(ctx: Ctx) {
  const id = optId(ctx.body, "struttura_id");
  if (id === null) return null;
  const row = findStruttura(ctx.db, id);
  if (!row) throw notFound();
  return row;
}

/** A new account that is not a member yet; it signs in at once so it can go on registering. */
const userRegister: Handler = (ctx) => {
  const { db, body } = ctx;
  optionalSession(ctx);
  const email = normaliseEmail(optText(body, "email"));
  if (!email) throw invalid("USR0001", "Inserire una mail valida");
  const password = newPassword(optText(body, "password", 200), optText(body, "repeat_password", 200));
  const name = optTrimmed(body, "name", 100);
  if (name === null) throw invalid("USR0003", "Inserire il nome");
  const surname = optTrimmed(body, "surname", 100);
  if (surname === null) throw invalid("USR0003", "Inserire il cognome");
  if (optBool(body, "privacyChecked") !== true) {
    throw invalid("USR0004", "Dare il consenso al trattamento dei dati personali");
  }
  const struttura = facility(ctx);
  // Looks for the address in its normalised form, the same form the insert stores, so spellings
  // that normalise alike count as one account.
  if (db.prepare("SELECT 1 FROM associato WHERE email = ?").get(email)) {
    throw invalid("USR0002", "Email già registrata");
  }
  // is_associato starts at 0, and the consent is written as a plain 1 because a request without it
  // was refused above. Only the hash of the password is stored.
  const result = db
    .prepare(
      `INSERT INTO associato (email, pwd_hash, is_associato, nome, cognome, struttura_id, privacy_checked, creato_il)
       VALUES (?, ?, 0, ?, ?, ?, 1, ?)`,
    )
    .run(
      email,
      ctx.passwords.hash(password),
      name,
      surname,
      struttura?.id ?? null,
      new Date().toISOString().slice(0, 10),
    );
  // The SQLite driver may return the row id as a bigint, which JSON cannot represent, hence the
  // conversion.
  const id = Number(result.lastInsertRowid);
  return {
    id,
    token: issueToken(ctx, id),
    push_id: null,
    email,
    name,
    surname,
    privacyChecked: true,
    struttura_id: struttura?.id ?? null,
    struttura: struttura ? strutturaRecord(db, struttura) : null,
  } satisfies Omit<AnonymousUser, "password" | "repeat_password">;
};

export const lookupRoutes: Record<string, Handler> = {
  "tipologica/citta-index": cittaIndex,
  "tipologica/tipodocumento-index": tipoDocumentoIndex,
  "tipologica/tipopagamento-index": tipoPagamentoIndex,
  "struttura/index": strutturaIndex,
  "struttura/view": strutturaView,
  "user/register": userRegister,
};
