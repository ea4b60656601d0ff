// What the registration forms share: their input checks, the valid/invalid field styles driven by
// those checks, and the reading of a typed amount.
import { DateError } from "../app/utils.service";
import type { Associato } from "../backend/records/associato";
import type { FieldOptions } from "../ui/field";
import { FIELD_CSS } from "../ui/ui-form-group";

/** A field that never received a value; an emptied text ("") has received one. */
export const none = (value: unknown): boolean => value === null || value === undefined;

/** One input check: when `fails` holds, the flag `flag` turns false and `message` is shown. */
export interface Rule<M> {
  fails: (model: M) => boolean;
  /** The `fields_status` key of the field to mark, or null for a check that marks none. */
  flag: string | null;
  message: string;
}

/** The message of a failed check, shown through the alert; nothing is sent. */
export class FormError extends Error {}

/**
 * Runs the checks in order: every flag of `flags` turns true first, then the first failing check turns
 * its own flag false and raises its message.
 */
export function validate<M>(model: M, rules: Rule<M>[], status: Record<string, boolean>, flags: string[]) {
  for (const key of flags) status[key] = true;
  for (const rule of rules) {
    if (!rule.fails(model)) continue;
    if (rule.flag) status[rule.flag] = false;
    throw new FormError(rule.message);
  }
}

/**
 * Runs a form's checks and conversions; a failed check's message, or "Data non valida", goes to the
 * alert and the answer is false. The form is drawn again, so the flags that changed show.
 */
export function passes(
  host: { showSnack(text: string): void; requestUpdate(): void },
  steps: () => void,
): boolean {
  try {
    steps();
    return true;
  } catch (e) {
    if (!(e instanceof FormError || e instanceof DateError)) throw e;
    host.showSnack(e.message);
    return false;
  } finally {
    host.requestUpdate();
  }
}

export const VALID_CSS = `${FIELD_CSS} is-valid`;
export const INVALID_CSS = `${FIELD_CSS} is-invalid`;

/**
 * The style options of a field with a status: valid or invalid as its flag says; a `live` field also
 * turns valid as soon as it holds text and invalid when it is emptied.
 */
export function statusStyle(
  status: Record<string, boolean>,
  key: string,
  live = false,
): Pick<FieldOptions, "className" | "classNameOkIfRequired" | "classNameKoIfRequired"> {
  return {
    className: status[key] ? VALID_CSS : INVALID_CSS,
    ...(live ? { classNameOkIfRequired: VALID_CSS, classNameKoIfRequired: INVALID_CSS } : {}),
  };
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
      fails: ({ m }: S) => none(m.codice_fiscale),
      flag: "codice_fiscale",
      message: "Indicare il codice fiscale",
    },
    {
      fails: ({ m }: S) => String(m.codice_fiscale).length !== 16,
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
