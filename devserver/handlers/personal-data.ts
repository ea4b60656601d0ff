/**
 * Reading and storing the personal data and the payment of a membership request, shared by the
 * member data form, the completion of an account and the correction of a rejected request.
 */
import type { Db } from "../db";
import { Errors, invalid } from "../errors";
import {
  type Body,
  characters,
  dayFromSeconds,
  isoDay,
  optBool,
  optId,
  optObject,
  optText,
  optTrimmed,
  parseId,
} from "../input";
import { findCitta, lookupRecord, type PersonalData } from "../records";

export type { PersonalData };

/**
 * These names are both keys of PersonalData and columns of associato. The merge and the UPDATE
 * below run over this list, so a field missing here would be read from the request but not stored.
 */
export const PERSONAL_COLUMNS = [
  "nome",
  "cognome",
  "sesso",
  "codice_fiscale",
  "nazionalita",
  "data_nascita",
  "flag_nato_estero",
  "luogo_nascita",
  "luogo_nascita_id",
  "provincia_nascita",
  "residenza_via",
  "residenza_cap",
  "residenza_citta_id",
  "telefono_casa",
  "telefono_ufficio",
  "telefono_cellulare1",
  "telefono_cellulare2",
  "telefono_cellulare3",
  "tipo_documento_id",
  "numero_documento",
  "data_scadenza_documento",
] as const satisfies readonly (keyof PersonalData)[];

function sesso(body: Body): string | null {
  const value = optText(body, "sesso", 2);
  // "-1" counts as no choice made, just like an empty text.
  if (value === null || value === "" || value === "-1") return null;
  if (value !== "M" && value !== "F") throw Errors.badRequest();
  return value;
}

/**
 * Null means "not said" and 0 means "no". The difference matters in mergePersonalData, where 0
 * replaces the stored value and null keeps it. Other values, including true and false, are bad
 * requests.
 */
function flag(body: Body): number | null {
  const value = body.flag_nato_estero;
  if (value === undefined || value === null) return null;
  if (value === 0 || value === "0") return 0;
  if (value === 1 || value === "1") return 1;
  throw Errors.badRequest();
}

/** A date sent both as YYYY-MM-DD text and as Unix seconds; the text wins when it is a real day. */
function day(body: Body, textKey: string, secondsKey: string, error: () => Error): string | null {
  const text = optText(body, textKey, 40);
  const fromText = isoDay(text);
  if (fromText) return fromText;
  const fromSeconds = dayFromSeconds(body[secondsKey]);
  if (fromSeconds) return fromSeconds;
  // An error is raised only when a text was sent and neither source gives a day. Missing or blank
  // text without usable seconds is simply no date.
  if (text !== null && text.trim() !== "") throw error();
  return null;
}

/** The residence city travels as the chosen city record; the loose id is the fallback. */
function residenceCityId(body: Body): number | null {
  const chosen = optObject(body, "residenzaCitta");
  // A city record whose id cannot be used also falls back to the loose id.
  return (chosen ? parseId(chosen.id) : null) ?? optId(body, "residenza_citta_id");
}

export function readPersonalData(db: Db, body: Body): PersonalData {
  // The tax code is stored in capitals. It may be left out, but a given one must have 16
  // characters, so one of 15 is refused.
  const codiceFiscale = optTrimmed(body, "codice_fiscale", 40)?.toUpperCase() ?? null;
  if (codiceFiscale !== null && characters(codiceFiscale) !== 16) {
    throw invalid("ASS0040", "Il codice fiscale è errato");
  }
  const bornAbroad = flag(body);
  let luogoNascita: string | null;
  let luogoNascitaId: number | null = null;
  let provinciaNascita: string | null = null;
  // Only an explicit 1 takes this branch; an unanswered flag is handled like a birth in Italy. For
  // a birth abroad the city id and the province stay null, whatever the request holds.
  if (bornAbroad === 1) {
    luogoNascita = optTrimmed(body, "luogo_nascita", 120) ?? optTrimmed(body, "luogo_nascita_ES", 120);
  } else {
    const birthId = optId(body, "luogo_nascita_id");
    const city = findCitta(db, birthId);
    // An id that was sent but matches no city is an error, so it is not silently replaced by the
    // free text.
    if (birthId !== null && !city) throw invalid("ASS0042", "Luogo di nascita non valido");
    // The name and province of the chosen city win over the typed ones, which keeps the three
    // birth fields consistent with each other.
    luogoNascita = city?.citta ?? optTrimmed(body, "luogo_nascita", 120);
    luogoNascitaId = city?.id ?? null;
    provinciaNascita = city?.provincia_cod ?? optTrimmed(body, "provincia_nascita", 60);
  }
  const residenceId = residenceCityId(body);
  const residence = findCitta(db, residenceId);
  if (residenceId !== null && !residence) throw invalid("ASS0043", "Città di residenza non valida");
  const tipoDocumentoId = optId(body, "tipo_documento_id");
  if (tipoDocumentoId !== null && !lookupRecord(db, "tipo_documento", tipoDocumentoId)) {
    throw invalid("ASS0044", "Tipo di documento non valido");
  }
  const phone = (key: string) => optTrimmed(body, key, 40);
  // The postal code depends on the residence city: without a city it is dropped, and with one the
  // typed code wins over the city's own.
  return {
    nome: optTrimmed(body, "nome", 100),
    cognome: optTrimmed(body, "cognome", 100),
    sesso: sesso(body),
    codice_fiscale: codiceFiscale,
    nazionalita: optTrimmed(body, "nazionalita", 60),
    data_nascita: day(body, "data_nascita_as_string", "data_nascita", () =>
      invalid("ASS0041", "Data di nascita non valida"),
    ),
    flag_nato_estero: bornAbroad,
    luogo_nascita: luogoNascita,
    luogo_nascita_id: luogoNascitaId,
    provincia_nascita: provinciaNascita,
    residenza_via: optTrimmed(body, "residenza_via", 200),
    residenza_cap: residence ? (optTrimmed(body, "residenza_cap", 10) ?? residence.cap) : null,
    residenza_citta_id: residence?.id ?? null,
    telefono_casa: phone("telefono_casa"),
    telefono_ufficio: phone("telefono_ufficio"),
    telefono_cellulare1: phone("telefono_cellulare1"),
    telefono_cellulare2: phone("telefono_cellulare2"),
    telefono_cellulare3: phone("telefono_cellulare3"),
    tipo_documento_id: tipoDocumentoId,
    numero_documento: optTrimmed(body, "numero_documento", 60),
    data_scadenza_documento: optTrimmed(body, "data_scadenza_documento", 40),
  };
}

/** What a membership request must hold: without it the member would count as incomplete. */
const REQUIRED: readonly [keyof PersonalData, string][] = [
  ["nome", "Indicare il nome"],
  ["cognome", "Indicare il cognome"],
  ["sesso", "Selezionare il sesso"],
  ["data_nascita", "Indicare la data di nascita"],
  ["codice_fiscale", "Indicare il codice fiscale"],
  ["luogo_nascita", "Indicare il luogo di nascita"],
  ["residenza_citta_id", "Indicare la città di residenza"],
];

/**
 * Stops at the first empty field, so the order of REQUIRED decides which message the member sees.
 * It expects values from readPersonalData, where an absent field is null.
 */
export function requireComplete(data: PersonalData): void {
  for (const [key, message] of REQUIRED) {
    if (data[key] === null) throw invalid("ASS0045", message);
  }
}

/** Keeps the stored value wherever the request left a field empty (the completion sends only some). */
export function mergePersonalData(stored: PersonalData, sent: PersonalData): PersonalData {
  const merged = { ...stored };
  for (const key of PERSONAL_COLUMNS) {
    // Zero is a sent value and replaces the stored one; only null leaves it alone. A request
    // therefore cannot clear a single field through this merge.
    if (sent[key] !== null) (merged as Record<string, unknown>)[key] = sent[key];
  }
  // A birth place given anew replaces the three birth fields together.
  if (sent.luogo_nascita !== null) {
    // Copied even when null: when a birth place abroad replaces an Italian city, the old city id
    // and province have to go, and the loop above would have kept them.
    merged.luogo_nascita_id = sent.luogo_nascita_id;
    merged.provincia_nascita = sent.provincia_nascita;
  }
  return merged;
}

export function writePersonalData(db: Db, associatoId: number, data: PersonalData): void {
  const assignments = PERSONAL_COLUMNS.map((column) => `${column} = @${column}`).join(", ");
  // Every column is written, nulls included. Data from a partial request must go through
  // mergePersonalData first, or the stored fields it lacks would be erased.
  db.prepare(`UPDATE associato SET ${assignments} WHERE id = @id`).run({ ...data, id: associatoId });
}

function amount(value: unknown): number | null {
  if (value === undefined || value === null || value === "") return null;
  // Accepts a decimal comma: "12,50" becomes 12.5. A text with a thousands point as well, such as
  // "1.234,50", turns into "1.234.50", which is not a number and is refused.
  const n =
    typeof value === "number" ? value : typeof value === "string" ? Number(value.replace(",", ".")) : NaN;
  if (!Number.isFinite(n) || n < 0 || n > 100000) throw invalid("ASS0061", "Importo non valido");
  // Rounds to whole cents, so 19.999 is stored as 20.
  return Math.round(n * 100) / 100;
}

/** Stores the payment of the membership request; a request without one keeps what was stored. */
export function writePayment(db: Db, associatoId: number, body: Body): void {
  const payment = optObject(body, "richiestaIscrizione");
  if (!payment) return;
  const tipoPagamentoId = parseId(payment.tipo_pagamento_id);
  if (tipoPagamentoId !== null && !lookupRecord(db, "tipo_pagamento", tipoPagamentoId)) {
    throw invalid("ASS0060", "Modalità di pagamento non valida");
  }
  const paid = day(payment, "data_pagamento_as_string", "data_pagamento", () =>
    invalid("ASS0062", "Data di pagamento non valida"),
  );
  // Without a given year, the first four characters of the payment date decide: "2024-09-05" gives
  // 2024. Without a payment date either, it is the current year in UTC.
  const year = parseId(payment.iscrizione_ad_anno) ?? Number((paid ?? new Date().toISOString()).slice(0, 4));
  // There is one payment per member: a later request overwrites all four values, with nulls too.
  // The amount is checked while the arguments are evaluated, so an invalid one throws before
  // anything is written.
  db.prepare(
    `INSERT INTO richiesta_iscrizione (associato_id, data_pagamento, importo, tipo_pagamento_id, iscrizione_ad_anno)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (associato_id) DO UPDATE SET data_pagamento = excluded.data_pagamento,
       importo = excluded.importo, tipo_pagamento_id = excluded.tipo_pagamento_id,
       iscrizione_ad_anno = excluded.iscrizione_ad_anno`,
  ).run(associatoId, paid, amount(payment.importo), tipoPagamentoId, year);
}

/**
 * A missing answer counts as no consent, just like false.
 */
export function privacyGiven(body: Body): boolean {
  return optBool(body, "privacyChecked") === true;
}
