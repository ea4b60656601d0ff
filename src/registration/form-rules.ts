// What the registration forms share: their input checks, the valid/invalid field marks driven by
// those checks, and the reading of a typed amount.
import { DateError } from "../app/utils.service";
import type { Associato } from "../backend/records/associato";
import { hasValidCheckCharacter } from "../core/codice-fiscale";
import { drawn } from "../core/drawn";
import type { FieldOptions } from "../ui/field";
import { FIELD_CSS } from "../ui/ui-form-group";

/** A field that never received a value; an emptied text ("") has received one. */
export const none = (value: unknown): boolean => value === null || value === undefined;

/**
 * The keys of the registration forms' valid flags (`fields_status`), one per field a check marks. A
 * type, so that a misspelt key does not compile.
 */
export type StatusKey =
  | "email"
  | "pwd"
  | "repeat_pwd"
  | "nome"
  | "cognome"
  | "sesso"
  | "residenza_citta_id"
  | "residenza_via"
  | "luogo_nascita"
  | "data_nascita"
  | "codice_fiscale"
  | "nazionalita"
  | "telefono_cellulare1"
  | "tipo_documento_id"
  | "numero_documento"
  | "data_scadenza_documento"
  | "tipo_pagamento_id"
  | "data_pagamento"
  | "importo"
  | "privacyChecked";

/** One input check: when `fails` holds, the field of `flag` is drawn invalid and `message` is shown. */
export interface Rule<S, K extends string = StatusKey> {
  fails: (state: S) => boolean;
  flag: K;
  message: string;
}

/** The message of a failed check, shown through the alert; `field` names the field that failed. */
export class FormError extends Error {
  constructor(
    message: string,
    readonly field: string | null = null,
  ) {
    super(message);
  }
}

export const VALID_CSS = `${FIELD_CSS} is-valid`;
export const INVALID_CSS = `${FIELD_CSS} is-invalid`;

/**
 * A form's checks and the marks they give its fields. Before the first attempt to send no field is
 * drawn invalid; from then on a field is invalid while a check of its own fails, described by that
 * check's text, and valid once its checks pass (an empty required field shows no mark: the field
 * group sees to that).
 */
export class FieldChecks<S, K extends string = StatusKey> {
  /** Whether sending has been tried. */
  attempted = false;
  private readonly messages = new Map<K, string>();

  constructor(
    private readonly rules: readonly Rule<S, K>[],
    /** The valid flag of each marked field (the screens' `fields_status`). */
    readonly status: Partial<Record<K, boolean>>,
    /** The name of the field that `key` marks: it takes the focus when its check fails first. */
    private readonly fieldOf: (key: K) => string = (key) => key,
  ) {}

  /**
   * Runs every check, so that every failing field is marked; the first failure, in the checks' order,
   * is raised.
   */
  run(state: S): void {
    this.attempted = true;
    this.messages.clear();
    for (const key of Object.keys(this.status) as K[]) this.status[key] = true;
    let first: Rule<S, K> | null = null;
    for (const rule of this.rules) {
      if (!rule.fails(state)) continue;
      first ??= rule;
      if (this.messages.has(rule.flag)) continue;
      this.messages.set(rule.flag, rule.message);
      this.status[rule.flag] = false;
    }
    if (first) throw new FormError(first.message, this.fieldOf(first.flag));
  }

  /** Marks every field as an attempt to send would, without raising the first failure. */
  mark(state: S): void {
    try {
      this.run(state);
    } catch (e) {
      if (!(e instanceof FormError)) throw e;
    }
  }

  /** A field edited: its own checks judge it again, so that its mark follows what is typed. */
  recheck(state: S, key: K): void {
    const failed = this.rules.find((rule) => rule.flag === key && rule.fails(state));
    this.status[key] = !failed;
    if (failed) this.messages.set(key, failed.message);
    else this.messages.delete(key);
  }

  /**
   * A field edited on a form whose marks follow the typing: its own checks judge it again, and, once
   * sending was tried, those of the `live` fields still drawn invalid (one telephone typed clears the
   * mark that asked for any telephone).
   */
  edited(state: S, key: K | null, live: readonly K[]): void {
    for (const k of live)
      if (k === key || (this.attempted && this.status[k] === false)) this.recheck(state, k);
  }

  /** A date read for sending: one that cannot be read fails as a check of its field. */
  readDate(key: K, read: () => number): number {
    try {
      return read();
    } catch (e) {
      if (!(e instanceof DateError)) throw e;
      this.attempted = true;
      this.status[key] = false;
      this.messages.set(key, e.message);
      throw new FormError(e.message, this.fieldOf(key));
    }
  }

  /** The invalid mark and its text while a check of the field fails; none otherwise (forms that mark
   *  only what is wrong). */
  failure(key: K): Pick<FieldOptions, "className" | "message"> {
    const style = this.style(key);
    return style.message ? style : {};
  }

  /** The style of the field that `key` marks, and the text that describes it when it is invalid. */
  style(key: K): Pick<FieldOptions, "className" | "message"> {
    const flag = this.status[key];
    if (this.attempted && flag === false) return { className: INVALID_CSS, message: this.messages.get(key) };
    return { className: flag ? VALID_CSS : FIELD_CSS, message: null };
  }
}

/**
 * Runs a form's checks and conversions; a failed check's message, or "Data non valida", goes to the
 * alert, the field that failed takes the focus, and the answer is false. The form is drawn again, so
 * the marks that changed show.
 */
export function passes(
  host: HTMLElement & { showSnack(text: string): void; requestUpdate(): void },
  steps: () => void,
): boolean {
  try {
    steps();
    return true;
  } catch (e) {
    if (!(e instanceof FormError || e instanceof DateError)) throw e;
    host.showSnack(e.message);
    if (e instanceof FormError && e.field) focusField(host, e.field);
    return false;
  } finally {
    host.requestUpdate();
  }
}

/** Moves the focus to the form's control named `name`, once the form has drawn its new marks. */
function focusField(form: HTMLElement, name: string): void {
  drawn(form).then(() => form.querySelector<HTMLElement>(`[name="${CSS.escape(name)}"]`)?.focus());
}

const AMOUNT = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * A typed amount as a number, with a decimal point or a decimal comma ("12,50" and "12.50" both give
 * 12.5); a text that is no amount, and anything that is not a text, is given back as it is.
 */
export function readAmount(value: unknown): unknown {
  if (typeof value !== "string") return value;
  const text = value.trim();
  return AMOUNT.test(text) ? Number(text.replace(",", ".")) : value;
}

/** The leading whole number of a value ("-1" gives -1, "12.50" gives 12), or null when it has none. */
export function leadingInteger(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const n = Number.parseInt(value, 10);
  return Number.isNaN(n) ? null : n;
}

/** An e-mail address: something before one "@", and a domain with a dot after it; no spaces. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether a value given for an e-mail is no address; one never given is another check's. */
export const notAnAddress = (value: unknown): boolean => !none(value) && !EMAIL.test(String(value).trim());

export const EMAIL_MESSAGE = "Indirizzo email non valido";

/** The oldest a member can be. */
const MAX_AGE_YEARS = 120;

/** The day of a date entry's text (YYYY-MM-DD) as a comparable number, or null for another text. */
function dayNumber(text: unknown): number | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof text === "string" ? text.trim() : "");
  return day ? Number(day[1]) * 10000 + Number(day[2]) * 100 + Number(day[3]) : null;
}

/** Today on the phone, as `dayNumber` gives it. */
function today(): number {
  const now = new Date();
  return now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
}

/** A birth date after today. */
export const bornInFuture = (text: unknown): boolean => {
  const day = dayNumber(text);
  return day !== null && day > today();
};

/** A birth date more than 120 years before today. */
export const bornTooLongAgo = (text: unknown): boolean => {
  const day = dayNumber(text);
  return day !== null && day < today() - MAX_AGE_YEARS * 10000;
};

/** The member's telephones; one of them is enough. */
export const PHONES = [
  "telefono_cellulare1",
  "telefono_casa",
  "telefono_ufficio",
  "telefono_cellulare2",
  "telefono_cellulare3",
] as const;

/**
 * The checks of a member's personal data that both forms make, in order, from the sex to the consent.
 * The city of birth is asked for as typed text where `typesBirthCity` holds.
 */
export function personalDataRules<S extends { m: Associato }>(
  typesBirthCity: (state: S) => boolean,
): Rule<S>[] {
  return [
    { fails: ({ m }: S) => none(m.sesso) || m.sesso === "", flag: "sesso", message: "Selezionare il sesso" },
    {
      fails: (state: S) => typesBirthCity(state) && none(state.m.luogo_nascita),
      flag: "luogo_nascita",
      message: "Indicare la città di nascita",
    },
    {
      fails: ({ m }: S) => none(m.data_nascita_as_string),
      flag: "data_nascita",
      message: "Indicare la data di nascita",
    },
    {
      fails: ({ m }: S) => bornInFuture(m.data_nascita_as_string),
      flag: "data_nascita",
      message: "La data di nascita non può essere nel futuro",
    },
    {
      fails: ({ m }: S) => bornTooLongAgo(m.data_nascita_as_string),
      flag: "data_nascita",
      message: "La data di nascita non può essere di oltre 120 anni fa",
    },
    {
      fails: ({ m }: S) => none(m.codice_fiscale),
      flag: "codice_fiscale",
      message: "Indicare il codice fiscale",
    },
    {
      // Sixteen characters, the last of them the check character of the other fifteen.
      fails: ({ m }: S) =>
        String(m.codice_fiscale).length !== 16 || !hasValidCheckCharacter(String(m.codice_fiscale)),
      flag: "codice_fiscale",
      message: "Il codice fiscale è errato",
    },
    {
      fails: ({ m }: S) => PHONES.every((key) => none(m[key])),
      flag: "telefono_cellulare1",
      message: "Inserire almeno un telefono",
    },
    { fails: ({ m }: S) => none(m.nazionalita), flag: "nazionalita", message: "Indicare la nazionalità" },
    {
      fails: ({ m }: S) => none(m.residenza_via),
      flag: "residenza_via",
      message: "Indicare la via di residenza",
    },
    {
      fails: ({ m }: S) => none(m.tipo_documento_id),
      flag: "tipo_documento_id",
      message: "Selezionare il tipo di documento",
    },
    {
      fails: ({ m }: S) => none(m.numero_documento),
      flag: "numero_documento",
      message: "Indicare il numero documento",
    },
    {
      fails: ({ m }: S) => none(m.data_scadenza_documento),
      flag: "data_scadenza_documento",
      message: "Indicare la data di scadenza del documento",
    },
    {
      fails: ({ m }: S) => m.privacyChecked !== true,
      flag: "privacyChecked",
      message: "Fornire il consenso al trattamento dei dati personali",
    },
  ];
}
