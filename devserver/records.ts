/**
 * The records the app reads, built from database rows. Each is checked against the app's own record
 * type, so that the type check fails when the two drift apart; keys follow the order in which the app
 * declares them. Passwords and hashes never appear in any of them.
 */
import type {
  AssociatoData,
  Bambino,
  Citta,
  Provincia,
  Regione,
  RichiestaIscrizione,
  Struttura,
  TipoDocumento,
  TipoPagamento,
} from "../src/backend/records";
import type { Db } from "./db";

/** Columns of `associato` that the registration screens fill, as they go into the database. */
export interface PersonalData {
  nome: string | null;
  cognome: string | null;
  sesso: string | null;
  codice_fiscale: string | null;
  nazionalita: string | null;
  data_nascita: string | null;
  /**
   * 1 makes memberRecord answer country "ES"; 0 and null both give "IT".
   */
  flag_nato_estero: number | null;
  luogo_nascita: string | null;
  luogo_nascita_id: number | null;
  provincia_nascita: string | null;
  residenza_via: string | null;
  residenza_cap: string | null;
  /**
   * memberRecord looks up the names of city, province and region from this id, while residenza_cap
   * is answered as stored and not taken from the city.
   */
  residenza_citta_id: number | null;
  telefono_casa: string | null;
  telefono_ufficio: string | null;
  telefono_cellulare1: string | null;
  telefono_cellulare2: string | null;
  telefono_cellulare3: string | null;
  tipo_documento_id: number | null;
  numero_documento: string | null;
  data_scadenza_documento: string | null;
}

/**
 * A whole row of `associato`, the hash included, so it is input for memberRecord and not an answer
 * in itself. findAssociato casts to it without a check: a column renamed in the database shows up
 * as undefined at run time, not as a type error.
 */
export interface AssociatoRow extends PersonalData {
  id: number;
  email: string;
  pwd_hash: string;
  is_associato: number;
  profile_id: number | null;
  struttura_id: number | null;
  /**
   * The registration tests meet 1 for a new request, 3 for an accepted member and 4 for a rejected
   * request, which comes with note_rifiuto.
   */
  status_richiesta_associazione_id: number | null;
  note_rifiuto: string | null;
  privacy_checked: number;
  push_id: string | null;
}

/**
 * One flat row of CITTA_SELECT. The fields have to match the selected column names, since the
 * query result is only cast.
 */
interface CittaRow {
  id: number;
  citta: string;
  cap: string;
  provincia_cod: string;
  provincia: string;
  regione_id: number;
  regione: string;
}

/**
 * Ends before any WHERE so that a caller can append its own, as findCitta does with `c.id`;
 * renaming an alias breaks such callers. Both joins are inner, so a city without a province row,
 * or a province without a region row, is not found.
 */
export const CITTA_SELECT = `SELECT c.id, c.citta, c.cap, c.provincia_cod, p.provincia, p.regione_id, r.regione
  FROM citta c JOIN provincia p ON p.codice = c.provincia_cod JOIN regione r ON r.id = p.regione_id`;

/**
 * province is answered as an empty list: a region sits inside its provinces, and filling it would
 * nest the records in a circle.
 */
export function regioneRecord(id: number, regione: string) {
  return { id, regione, province: [] } satisfies Regione;
}

/**
 * Carries its region in full, but leaves citta empty for the same reason as province in
 * regioneRecord.
 */
function provinciaRecord(row: CittaRow) {
  return {
    codice: row.provincia_cod,
    provincia: row.provincia,
    regione: regioneRecord(row.regione_id, row.regione),
    regione_id: row.regione_id,
    citta: [],
  } satisfies Provincia;
}

/**
 * provincia_id carries the province code, such as "BO", and not a number.
 */
export function cittaRecord(row: CittaRow) {
  return {
    id: row.id,
    citta: row.citta,
    cap: row.cap,
    provincia_id: row.provincia_cod,
    provincia: provinciaRecord(row),
  } satisfies Citta;
}

/**
 * A null id and an id without a row both come back as null: get answers undefined for no row, and
 * `??` turns that into null. Callers need a single check.
 */
export function findCitta(db: Db, id: number | null): CittaRow | null {
  if (id === null) return null;
  return (db.prepare(`${CITTA_SELECT} WHERE c.id = ?`).get(id) as CittaRow | undefined) ?? null;
}

interface StrutturaRow {
  id: number;
  nome: string;
  via: string | null;
  telefono: string | null;
  email: string | null;
  autorizzazione_no: string | null;
  autorizzazione_rilasciata_da: string | null;
  autorizzazione_rilasciata_il: string | null;
  tipo_autorizzazione: string | null;
  citta_id: number;
}

/**
 * The join selects no column of citta, but it makes `c` available to conditions a caller appends,
 * and it drops a facility whose citta_id has no city.
 */
export const STRUTTURA_SELECT = `SELECT s.id, s.nome, s.via, s.telefono, s.email, s.autorizzazione_no,
    s.autorizzazione_rilasciata_da, s.autorizzazione_rilasciata_il, s.tipo_autorizzazione, s.citta_id
  FROM struttura s JOIN citta c ON c.id = s.citta_id`;

/**
 * Looks the city up with a query of its own, since the row holds just citta_id; citta,
 * provincia_cod, regione_id and cap become null when findCitta finds none. The registration tests
 * compare the keys of a facility in order, so moving a line in this literal can fail them.
 */
export function strutturaRecord(db: Db, row: StrutturaRow) {
  const citta = findCitta(db, row.citta_id);
  return {
    id: row.id,
    nome: row.nome,
    citta: citta?.citta ?? null,
    provincia_cod: citta?.provincia_cod ?? null,
    regione_id: citta?.regione_id ?? null,
    citta_id: row.citta_id,
    cap: citta?.cap ?? null,
    via: row.via,
    telefono: row.telefono,
    email: row.email,
    autorizzazione_no: row.autorizzazione_no,
    autorizzazione_rilasciata_da: row.autorizzazione_rilasciata_da,
    autorizzazione_rilasciata_il: row.autorizzazione_rilasciata_il,
    tipoDocumentoAutorizzazione: row.tipo_autorizzazione === null ? null : { nome: row.tipo_autorizzazione },
  } satisfies Struttura;
}

export function findStruttura(db: Db, id: number | null): StrutturaRow | null {
  if (id === null) return null;
  return (db.prepare(`${STRUTTURA_SELECT} WHERE s.id = ?`).get(id) as StrutturaRow | undefined) ?? null;
}

export function lookupRecord(
  db: Db,
  table: "tipo_documento" | "tipo_pagamento",
  id: number | null,
): TipoDocumento | TipoPagamento | null {
  if (id === null) return null;
  // A table name cannot be bound as a parameter, so one of two fixed statements is picked and only
  // the id is bound.
  const sql =
    table === "tipo_documento"
      ? "SELECT id, descrizione FROM tipo_documento WHERE id = ?"
      : "SELECT id, descrizione FROM tipo_pagamento WHERE id = ?";
  return (db.prepare(sql).get(id) as { id: number; descrizione: string } | undefined) ?? null;
}

/** Dates are kept as YYYY-MM-DD; the app shows them from the eight-character YYYYMMDD form. */
export function compactDay(day: string | null): string | null {
  // "2026-01-01" becomes "20260101"; a null day stays null.
  return day === null ? null : day.replaceAll("-", "");
}

/**
 * Reads one row without an ORDER BY, so it counts on a member having at most one request. No row
 * gives null, which memberRecord passes on as richiestaIscrizione.
 */
function richiestaRecord(db: Db, associatoId: number) {
  const row = db
    .prepare(
      `SELECT data_pagamento, importo, tipo_pagamento_id, iscrizione_ad_anno
       FROM richiesta_iscrizione WHERE associato_id = ?`,
    )
    .get(associatoId) as
    | {
        data_pagamento: string | null;
        importo: number | null;
        tipo_pagamento_id: number | null;
        iscrizione_ad_anno: number | null;
      }
    | undefined;
  if (!row) return null;
  return {
    data_pagamento: compactDay(row.data_pagamento),
    data_pagamento_as_string: row.data_pagamento,
    importo: row.importo,
    tipo_pagamento_id: row.tipo_pagamento_id,
    iscrizione_ad_anno: row.iscrizione_ad_anno,
    tipoPagamento: lookupRecord(db, "tipo_pagamento", row.tipo_pagamento_id),
  } satisfies RichiestaIscrizione;
}

/**
 * Accepts undefined so that the result of a query without a row can be passed straight in.
 * Required makes the type check ask for every key, even one that Bambino declares optional.
 */
export function bambinoRecord(row: { id: number; nome: string | null; cognome: string | null } | undefined) {
  return row ? ({ id: row.id, nome: row.nome, cognome: row.cognome } satisfies Required<Bambino>) : null;
}

export function findAssociato(db: Db, id: number | null): AssociatoRow | null {
  if (id === null) return null;
  return (db.prepare("SELECT * FROM associato WHERE id = ?").get(id) as AssociatoRow | undefined) ?? null;
}

/** Who a member record is addressed to, when it is the member herself. */
export interface RecordOwner {
  /** The session the answer is for, or null when the answer needs none. */
  token: string | null;
  /** False when the session is another account acting as the member: her device is not its business. */
  ownDevice: boolean;
}

/** The member record as the back-end answers it: every key of the app's record but the two passwords. */
type MemberAnswer = Required<Omit<AssociatoData, "pwd" | "repeat_pwd">>;

/**
 * The member record. `owner` is given only in answers addressed to that member (login, check,
 * profile changes); records about a member sent to anyone else carry neither token nor push id.
 */
export function memberRecord(db: Db, row: AssociatoRow, owner: RecordOwner | null) {
  // residenza is kept as a flat row because the answer needs it in two forms: single fields such
  // as residenza_provincia_cod come from the row, the nested records from cittaRecord.
  const residenza = findCitta(db, row.residenza_citta_id);
  const nascita = findCitta(db, row.luogo_nascita_id);
  const struttura = findStruttura(db, row.struttura_id);
  // Null and 0 both skip the query and give a null profile.
  const profile = row.profile_id
    ? (db.prepare("SELECT id, profile FROM profilo WHERE id = ?").get(row.profile_id) as {
        id: number;
        profile: string;
      })
    : null;
  // Ordering by id keeps the children in the same sequence from one answer to the next.
  const bambini = db
    .prepare("SELECT id, nome, cognome FROM bambino WHERE associato_id = ? ORDER BY id")
    .all(row.id) as { id: number; nome: string; cognome: string }[];
  // Region and province are answered both on their own and inside the city; taking them from one
  // nested record keeps the copies equal.
  const residenzaCitta = residenza ? cittaRecord(residenza) : null;
  const nascitaCitta = nascita ? cittaRecord(nascita) : null;
  // Without an owner, token and push_id are both null; with an owner whose ownDevice is false the
  // token is sent and push_id is still null. MemberAnswer requires every key, so a field added to
  // the app's record fails the type check until it is answered here. luogo_nascita_ES repeats
  // luogo_nascita, whatever the country.
  return {
    id: row.id,
    token: owner?.token ?? null,
    push_id: owner?.ownDevice ? row.push_id : null,
    is_associato: row.is_associato,
    struttura: struttura ? strutturaRecord(db, struttura) : null,
    profile,
    username: row.email,
    email: row.email,
    nome: row.nome,
    cognome: row.cognome,
    bambini: bambini.map(bambinoRecord),
    struttura_id: row.struttura_id,
    residenzaRegione: residenzaCitta?.provincia.regione ?? null,
    residenzaProvincia: residenzaCitta?.provincia ?? null,
    residenzaCitta,
    residenza_via: row.residenza_via,
    residenza_cap: row.residenza_cap,
    residenza_provincia: residenza?.provincia ?? null,
    residenza_citta: residenza?.citta ?? null,
    residenza_regione_id: residenza?.regione_id ?? null,
    residenza_provincia_cod: residenza?.provincia_cod ?? null,
    residenza_citta_id: row.residenza_citta_id,
    luogo_nascita: row.luogo_nascita,
    luogo_nascita_id: row.luogo_nascita_id,
    provincia_nascita: row.provincia_nascita,
    data_nascita_as_string: row.data_nascita,
    data_nascita: compactDay(row.data_nascita),
    codice_fiscale: row.codice_fiscale,
    nazionalita: row.nazionalita,
    telefono_casa: row.telefono_casa,
    telefono_ufficio: row.telefono_ufficio,
    telefono_cellulare1: row.telefono_cellulare1,
    telefono_cellulare2: row.telefono_cellulare2,
    telefono_cellulare3: row.telefono_cellulare3,
    tipoDocumento: lookupRecord(db, "tipo_documento", row.tipo_documento_id),
    richiestaIscrizione: richiestaRecord(db, row.id),
    numero_documento: row.numero_documento,
    data_scadenza_documento: row.data_scadenza_documento,
    flag_nato_estero: row.flag_nato_estero,
    nascitaRegione: nascitaCitta?.provincia.regione ?? null,
    nascitaProvincia: nascitaCitta?.provincia ?? null,
    sesso: row.sesso,
    tipo_documento_id: row.tipo_documento_id,
    country: row.flag_nato_estero === 1 ? "ES" : "IT",
    luogo_nascita_ES: row.luogo_nascita,
    privacyChecked: row.privacy_checked === 1,
    current_city: "",
    note_rifiuto: row.note_rifiuto,
    status_richiesta_associazione_id: row.status_richiesta_associazione_id,
  } satisfies MemberAnswer;
}
