import type { AssociatoData } from "../../src/backend/records";
import type { Ctx, Handler } from "../context";
import type { Db } from "../db";
import { Errors, invalid } from "../errors";
import { characters, normaliseEmail, optId, optText, optTrimmed } from "../input";
import { DECOY_HASH } from "../passwords";
import { type AssociatoRow, findAssociato, findStruttura, memberRecord } from "../records";
import { issueToken, optionalSession, requireSession, sessionOwner } from "../sessions";
import {
  mergePersonalData,
  type PersonalData,
  privacyGiven,
  readPersonalData,
  requireComplete,
  writePayment,
  writePersonalData,
} from "./personal-data";

const MIN_PASSWORD = 8;
const MAX_PASSWORD = 200;
const IMPERSONATORS = new Set([1, 2, 8]);

const STATE_SENT = 1;
const STATE_SENT_AGAIN = 2;
const STATE_ACCEPTED = 3;
const STATE_REJECTED = 4;

function byEmail(db: Db, email: string): AssociatoRow | null {
  return (
    (db.prepare("SELECT * FROM associato WHERE email = ?").get(email) as AssociatoRow | undefined) ?? null
  );
}

function reload(db: Db, id: number): AssociatoRow {
  return findAssociato(db, id)!;
}

/** Checks a new password and its repetition, with the texts the member can act on. */
export function newPassword(pwd: string | null, repeat: string | null): string {
  if (pwd === null || pwd === "") throw invalid("ASS0010", "Inserire la password");
  if (pwd !== repeat) throw invalid("ASS0011", "Le due password non corrispondono");
  if (characters(pwd) < MIN_PASSWORD) {
    throw invalid("ASS0012", `La password deve avere almeno ${MIN_PASSWORD} caratteri`);
  }
  return pwd;
}

/**
 * Whether `pwd` is the password of the stored hash, within the limits on wrong passwords (`throttle.ts`):
 * a check they turn away is a refusal whatever the password; at an address that sent many wrong ones,
 * a wrong answer comes late.
 */
function passwordMatches(ctx: Ctx, email: string | null, pwd: string, stored: string): boolean {
  const right = ctx.passwords.verify(pwd, stored, () => {
    const check = ctx.signIns.admit({ email, address: ctx.client, mark: ctx.device, now: ctx.now });
    if (!check) throw Errors.tooManyAttempts();
    return check;
  });
  if (!right) ctx.answerLate(ctx.signIns.lateBy(ctx.client, ctx.now));
  return right;
}

const login: Handler = (ctx) => {
  const { db, body } = ctx;
  const email = normaliseEmail(optText(body, "email"));
  const pwd = optText(body, "pwd", MAX_PASSWORD) ?? "";
  const pushId = optText(body, "push_id", 500);
  const row = email ? byEmail(db, email) : null;
  // An unknown e-mail costs the same check as a wrong password, so the time tells nothing either.
  if (!passwordMatches(ctx, email, pwd, row?.pwd_hash ?? DECOY_HASH) || !row || !email) {
    throw Errors.badCredentials();
  }
  // The device that knew the password is one its owner may sign in from whatever others try.
  ctx.markDevice(ctx.signIns.signedIn(ctx.device, email, ctx.now));
  // A read-only database still lets members sign in; their device registration waits for the next time.
  if (pushId !== null && !ctx.readOnly) {
    db.prepare("UPDATE associato SET push_id = ? WHERE id = ?").run(pushId, row.id);
  }
  return memberRecord(db, reload(db, row.id), { token: issueToken(ctx, row.id), ownDevice: true });
};

const check: Handler = (ctx) => {
  const session = requireSession(ctx);
  const id = optId(ctx.body, "id");
  if (id !== null && id !== session.member.id) throw Errors.sessionExpired();
  return memberRecord(ctx.db, session.member, sessionOwner(session));
};

const changePassword: Handler = (ctx) => {
  const { member, impersonatedBy } = requireSession(ctx);
  if (impersonatedBy !== null) throw Errors.forbidden();
  const pwd = newPassword(
    optText(ctx.body, "pwd", MAX_PASSWORD),
    optText(ctx.body, "repeat_pwd", MAX_PASSWORD),
  );
  ctx.db.prepare("UPDATE associato SET pwd_hash = ? WHERE id = ?").run(ctx.passwords.hash(pwd), member.id);
  // Every device signs in again with the new password, and whatever the account opened while acting
  // as another member ends with it.
  ctx.db
    .prepare("DELETE FROM sessione WHERE associato_id = ? OR impersonata_da = ?")
    .run(member.id, member.id);
  return null;
};

const impersonate: Handler = (ctx) => {
  const { member } = requireSession(ctx);
  if (!IMPERSONATORS.has(member.profile_id ?? 0)) throw Errors.forbidden();
  const email = normaliseEmail(optText(ctx.body, "email"));
  if (!email) throw invalid("ASS0020", "Indicare l'email dell'associato");
  const target = byEmail(ctx.db, email);
  if (!target?.is_associato) throw invalid("ASS0021", "Nessun associato con questa email");
  // Acting as another account that may itself impersonate would widen what the caller can reach.
  if (target.id === member.id || IMPERSONATORS.has(target.profile_id ?? 0)) throw Errors.forbidden();
  const token = issueToken(ctx, target.id, member.id);
  return memberRecord(ctx.db, target, { token, ownDevice: false });
};

const updateProfile: Handler = (ctx) => {
  const { db, body } = ctx;
  const session = requireSession(ctx);
  const { member } = session;
  const nome = optTrimmed(body, "nome", 100);
  const cognome = optTrimmed(body, "cognome", 100);
  if (nome === null || cognome === null) throw invalid("ASS0030", "Indicare nome e cognome");
  const email = normaliseEmail(optText(body, "email"));
  if (!email) throw invalid("ASS0031", "Indirizzo email non valido");
  const other = byEmail(db, email);
  if (other && other.id !== member.id) throw invalid("ASS0032", "Email già registrata");
  const sent = readPersonalData(db, { residenzaCitta: body.residenzaCitta });
  db.prepare("UPDATE associato SET nome = ?, cognome = ?, email = ? WHERE id = ?").run(
    nome,
    cognome,
    email,
    member.id,
  );
  if (sent.residenza_citta_id !== null && sent.residenza_citta_id !== member.residenza_citta_id) {
    db.prepare("UPDATE associato SET residenza_citta_id = ?, residenza_cap = ? WHERE id = ?").run(
      sent.residenza_citta_id,
      sent.residenza_cap,
      member.id,
    );
  }
  return memberRecord(db, reload(db, member.id), sessionOwner(session));
};

function storedPersonalData(row: AssociatoRow): PersonalData {
  const { nome, cognome, sesso, codice_fiscale, nazionalita, data_nascita, flag_nato_estero } = row;
  return {
    nome,
    cognome,
    sesso,
    codice_fiscale,
    nazionalita,
    data_nascita,
    flag_nato_estero,
    luogo_nascita: row.luogo_nascita,
    luogo_nascita_id: row.luogo_nascita_id,
    provincia_nascita: row.provincia_nascita,
    residenza_via: row.residenza_via,
    residenza_cap: row.residenza_cap,
    residenza_citta_id: row.residenza_citta_id,
    telefono_casa: row.telefono_casa,
    telefono_ufficio: row.telefono_ufficio,
    telefono_cellulare1: row.telefono_cellulare1,
    telefono_cellulare2: row.telefono_cellulare2,
    telefono_cellulare3: row.telefono_cellulare3,
    tipo_documento_id: row.tipo_documento_id,
    numero_documento: row.numero_documento,
    data_scadenza_documento: row.data_scadenza_documento,
  };
}

function isIncomplete(row: AssociatoRow): boolean {
  return row.luogo_nascita === null || row.residenza_citta_id === null;
}

const ORDINARY_MEMBER = 6;

/** Staff and accepted members belong to their facility; only a request still open may change it. */
function keepsFacility(row: AssociatoRow): boolean {
  const staff = row.profile_id !== null && row.profile_id !== ORDINARY_MEMBER;
  return staff || row.status_richiesta_associazione_id === STATE_ACCEPTED;
}

function facilityOf(ctx: Ctx, row: AssociatoRow): number {
  const id = optId(ctx.body, "struttura_id") ?? row.struttura_id;
  if (!findStruttura(ctx.db, id)) throw invalid("ASS0053", "Struttura non trovata");
  if (id !== row.struttura_id && keepsFacility(row)) {
    throw invalid("ASS0054", "La struttura non può essere cambiata");
  }
  return id!;
}

/** Turns an account into a membership request waiting for a decision (or keeps an accepted one). */
function markRequested(db: Db, row: AssociatoRow, strutturaId: number, state: number): void {
  db.prepare(
    `UPDATE associato SET is_associato = 1, profile_id = COALESCE(profile_id, 6), struttura_id = ?,
       status_richiesta_associazione_id = ?, note_rifiuto = NULL, privacy_checked = 1 WHERE id = ?`,
  ).run(strutturaId, state, row.id);
}

/**
 * The member data form: a new membership request, the correction of a rejected one, or the completion
 * of a member's incomplete data. A correction names an existing request, so it must come with that
 * member's own token. Without a token the form
 * can only create an account, or turn an existing one into a request by giving its password.
 */
const save: Handler = (ctx) => {
  const { db, body } = ctx;
  const session = optionalSession(ctx);
  const email = normaliseEmail(optText(body, "email"));
  if (!email) throw invalid("ASS0001", "Inserire una mail valida");
  const data = readPersonalData(db, body);
  requireComplete(data);
  if (!privacyGiven(body)) {
    throw invalid("ASS0002", "Fornire il consenso al trattamento dei dati personali");
  }
  const id = optId(body, "id");
  let row: AssociatoRow;
  let state = STATE_SENT;
  if (id !== null) {
    if (!session) throw Errors.sessionExpired();
    if (session.member.id !== id) throw Errors.forbidden();
    const stored = session.member;
    if (stored.email !== email) {
      throw invalid("ASS0055", "L'email non corrisponde a quella dell'account");
    }
    // A rejected request is corrected; a member whose data are incomplete completes them and keeps
    // the state her request had.
    const status = stored.status_richiesta_associazione_id;
    if (status !== STATE_REJECTED && !isIncomplete(stored)) {
      throw invalid("ASS0050", "La richiesta non può essere modificata");
    }
    if (status === STATE_ACCEPTED) state = STATE_ACCEPTED;
    row = stored;
  } else {
    const pwd = optText(body, "pwd", MAX_PASSWORD);
    const existing = byEmail(db, email);
    if (!existing) {
      const hash = ctx.passwords.hash(newPassword(pwd, optText(body, "repeat_pwd", MAX_PASSWORD)));
      const result = db
        .prepare(
          `INSERT INTO associato (email, pwd_hash, is_associato, profile_id, creato_il)
           VALUES (?, ?, 1, 6, ?)`,
        )
        .run(email, hash, new Date().toISOString().slice(0, 10));
      row = reload(db, Number(result.lastInsertRowid));
    } else {
      // An existing account may turn into a request only by proving it is the caller's.
      if (!passwordMatches(ctx, email, pwd ?? "", existing.pwd_hash)) {
        throw invalid("ASS0051", "Email già registrata: accedi con la tua password");
      }
      const status = existing.status_richiesta_associazione_id;
      if (existing.is_associato === 1 && status !== STATE_REJECTED && !isIncomplete(existing)) {
        throw invalid("ASS0052", "Esiste già un associato con questa email");
      }
      if (status === STATE_ACCEPTED) state = STATE_ACCEPTED;
      row = existing;
    }
  }
  const strutturaId = facilityOf(ctx, row);
  writePersonalData(db, row.id, data);
  markRequested(db, row, strutturaId, state);
  writePayment(db, row.id, body);
  // Every path above proved that the caller owns the account, so the record may go back to her.
  const owner = session?.member.id === row.id ? sessionOwner(session) : { token: null, ownDevice: true };
  return memberRecord(db, reload(db, row.id), owner);
};

/** The completion of an existing account's data, sent with the account's own token. */
const completeInformation: Handler = (ctx) => {
  const { db, body } = ctx;
  const session = requireSession(ctx);
  const { member } = session;
  const id = optId(body, "id");
  if (id !== null && id !== member.id) throw Errors.forbidden();
  const data = mergePersonalData(storedPersonalData(member), readPersonalData(db, body));
  requireComplete(data);
  const strutturaId = facilityOf(ctx, member);
  writePersonalData(db, member.id, data);
  const state =
    member.is_associato === 1 && member.status_richiesta_associazione_id !== null
      ? member.status_richiesta_associazione_id
      : STATE_SENT;
  markRequested(db, member, strutturaId, state);
  writePayment(db, member.id, body);
  return memberRecord(db, reload(db, member.id), sessionOwner(session));
};

/**
 * The state of a request, asked by id alone. Without a token the answer carries only what the
 * status screen shows, so that ids cannot be walked to read other families' data.
 */
const status: Handler = (ctx) => {
  const { db, body } = ctx;
  const session = optionalSession(ctx);
  const id = optId(body, "id");
  if (id === null) throw Errors.badRequest();
  const row = findAssociato(db, id);
  if (!row || row.status_richiesta_associazione_id === null) {
    throw invalid("ASS0070", "Richiesta di iscrizione non trovata");
  }
  if (session && (session.member.id === row.id || inStaffScope(db, session.member, row))) {
    return memberRecord(db, row, null);
  }
  return {
    id: row.id,
    status_richiesta_associazione_id: row.status_richiesta_associazione_id,
    note_rifiuto: row.note_rifiuto,
  } satisfies Required<Pick<AssociatoData, "id" | "status_richiesta_associazione_id" | "note_rifiuto">>;
};

/** The facility a staff member is assigned to, never the one her member record names. */
function assignedFacility(db: Db, member: AssociatoRow): number | null {
  const row = db.prepare("SELECT struttura_id FROM incarico WHERE associato_id = ?").get(member.id) as
    | { struttura_id: number }
    | undefined;
  return row?.struttura_id ?? null;
}

/** Administration sees every request; a manager those of her assigned facility; nobody else any. */
function staffScope(db: Db, member: AssociatoRow): "all" | number | null {
  if (member.profile_id === 2) return "all";
  if (member.profile_id === 3) return assignedFacility(db, member);
  return null;
}

function staffFacility(db: Db, member: AssociatoRow): "all" | number {
  const scope = staffScope(db, member);
  if (scope === null) throw Errors.forbidden();
  return scope;
}

function inStaffScope(db: Db, member: AssociatoRow, row: AssociatoRow): boolean {
  const scope = staffScope(db, member);
  return scope === "all" || (scope !== null && scope === row.struttura_id);
}

function requestInScope(ctx: Ctx): { staff: AssociatoRow; row: AssociatoRow } {
  const { member } = requireSession(ctx);
  staffFacility(ctx.db, member);
  const id = optId(ctx.body, "id");
  if (id === null) throw Errors.badRequest();
  const row = findAssociato(ctx.db, id);
  if (!row || row.status_richiesta_associazione_id === null) {
    throw invalid("ASS0080", "Richiesta di iscrizione non trovata");
  }
  if (!inStaffScope(ctx.db, member, row)) throw Errors.forbidden();
  return { staff: member, row };
}

function requirePending(row: AssociatoRow): void {
  const state = row.status_richiesta_associazione_id;
  if (state !== STATE_SENT && state !== STATE_SENT_AGAIN) {
    throw invalid("ASS0081", "La richiesta è già stata valutata");
  }
}

const toValidate: Handler = (ctx) => {
  const { member } = requireSession(ctx);
  const scope = staffFacility(ctx.db, member);
  const rows = (
    scope === "all"
      ? ctx.db
          .prepare(
            "SELECT * FROM associato WHERE is_associato = 1 AND status_richiesta_associazione_id IN (1, 2) ORDER BY id",
          )
          .all()
      : ctx.db
          .prepare(
            `SELECT * FROM associato WHERE is_associato = 1 AND status_richiesta_associazione_id IN (1, 2)
             AND struttura_id = ? ORDER BY id`,
          )
          .all(scope)
  ) as AssociatoRow[];
  return rows.map((row) => memberRecord(ctx.db, row, null));
};

const view: Handler = (ctx) => memberRecord(ctx.db, requestInScope(ctx).row, null);

const approve: Handler = (ctx) => {
  const { row } = requestInScope(ctx);
  requirePending(row);
  ctx.db
    .prepare("UPDATE associato SET status_richiesta_associazione_id = ?, note_rifiuto = NULL WHERE id = ?")
    .run(STATE_ACCEPTED, row.id);
  return null;
};

const reject: Handler = (ctx) => {
  const { row } = requestInScope(ctx);
  requirePending(row);
  const note = optTrimmed(ctx.body, "note_rifiuto", 2000);
  if (note === null) throw invalid("ASS0082", "Indicare il motivo del rifiuto");
  ctx.db
    .prepare("UPDATE associato SET status_richiesta_associazione_id = ?, note_rifiuto = ? WHERE id = ?")
    .run(STATE_REJECTED, note, row.id);
  return null;
};

export const associatoRoutes: Record<string, Handler> = {
  "associato/login": login,
  "associato/check": check,
  "associato/change-password": changePassword,
  "associato/impersonate": impersonate,
  "associato/update-profile": updateProfile,
  "associato/save": save,
  "associato/complete-information": completeInformation,
  "associato/status": status,
  "associato/to-validate": toValidate,
  "associato/view": view,
  "associato/approve": approve,
  "associato/reject": reject,
};
