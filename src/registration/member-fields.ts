// The fields of the registration forms, each declared once: its label, its kind of control, what a
// phone may fill it with, the flag its checks mark and whether it travels with the pending
// registration. The member data form, the completion of an account and its payment step draw their
// fields from here; the lists and flags they need are derived from it.
import { html, type TemplateResult } from "lit";
import { type FieldName, type FormHost, readField } from "../app/form-model";
import type { Associato } from "../backend/records/associato";
import type { RichiestaIscrizione } from "../backend/records/richiesta-iscrizione";
import type { FieldKind, FieldOptions } from "../ui/field";
import type { Lookup } from "../ui/lookup";
import type { CardTarget } from "../ui/ui-card";
import { FIELD_CSS } from "../ui/ui-form-group";
import type { StatusKey } from "./form-rules";
import "../ui/sex-picker";
import "../ui/ui-card";

export interface DeclaredField {
  label: string;
  /** "sex" is the sex picker; "display" a read-only text the form composes (a chosen city). */
  kind: FieldKind | "sex" | "display";
  required: boolean;
  autocomplete?: string;
  inputmode?: FieldOptions["inputmode"];
  /** The `fields_status` key whose flag marks it. */
  status?: StatusKey;
  /** On the member data form its mark follows what is typed, not only each attempt to send. */
  live?: boolean;
  /** Copied from the pending registration when the member data form opens, and back before a trip. */
  travels?: boolean;
}

/** The member's own fields, in the member data form's order. */
export const MEMBER_FIELDS = {
  email: {
    label: "Email",
    kind: "email",
    required: true,
    autocomplete: "email",
    status: "email",
    travels: true,
  },
  pwd: {
    label: "Password",
    kind: "password",
    required: true,
    autocomplete: "new-password",
    status: "pwd",
    travels: true,
  },
  repeat_pwd: {
    label: "Ripeti Password",
    kind: "password",
    required: true,
    autocomplete: "new-password",
    status: "repeat_pwd",
    travels: true,
  },
  nome: {
    label: "Nome",
    kind: "text",
    required: true,
    autocomplete: "given-name",
    status: "nome",
    live: true,
    travels: true,
  },
  cognome: {
    label: "Cognome",
    kind: "text",
    required: true,
    autocomplete: "family-name",
    status: "cognome",
    live: true,
    travels: true,
  },
  sesso: { label: "Sesso", kind: "sex", required: true, status: "sesso", live: true, travels: true },
  residenza_citta: { label: "Città", kind: "display", required: true, status: "residenza_citta_id" },
  residenza_via: {
    label: "Indirizzo di residenza (via e civico)",
    kind: "text",
    required: true,
    autocomplete: "address-line1",
    status: "residenza_via",
    live: true,
    travels: true,
  },
  residenza_cap: {
    label: "Cap",
    kind: "text",
    required: false,
    autocomplete: "postal-code",
    inputmode: "numeric",
    travels: true,
  },
  // Typed only by a member born abroad; the birth place screen writes it for one born in Italy.
  luogo_nascita: {
    label: "Luogo di nascita",
    kind: "text",
    required: true,
    status: "luogo_nascita",
    live: true,
  },
  data_nascita_as_string: {
    label: "Data di nascita",
    kind: "date",
    required: true,
    autocomplete: "bday",
    status: "data_nascita",
    live: true,
    travels: true,
  },
  codice_fiscale: {
    label: "Codice fiscale",
    kind: "text",
    required: true,
    status: "codice_fiscale",
    live: true,
    travels: true,
  },
  nazionalita: {
    label: "Nazionalità",
    kind: "text",
    required: true,
    status: "nazionalita",
    live: true,
    travels: true,
  },
  telefono_cellulare1: {
    label: "Telefono Cell 1",
    kind: "tel",
    // One of the five is enough: the group carries the one required mark (phonesGroup).
    required: false,
    autocomplete: "tel",
    status: "telefono_cellulare1",
    live: true,
    travels: true,
  },
  telefono_casa: {
    label: "Telefono di casa",
    kind: "tel",
    required: false,
    autocomplete: "tel",
    travels: true,
  },
  telefono_ufficio: {
    label: "Telefono Ufficio",
    kind: "tel",
    required: false,
    autocomplete: "tel",
    travels: true,
  },
  telefono_cellulare2: {
    label: "Telefono Cell 2",
    kind: "tel",
    required: false,
    autocomplete: "tel",
    travels: true,
  },
  telefono_cellulare3: {
    label: "Telefono Cell 3",
    kind: "tel",
    required: false,
    autocomplete: "tel",
    travels: true,
  },
  tipo_documento_id: {
    label: "Tipo documento",
    kind: "select",
    required: true,
    status: "tipo_documento_id",
    live: true,
    travels: true,
  },
  numero_documento: {
    label: "N. documento",
    kind: "text",
    required: true,
    status: "numero_documento",
    live: true,
    travels: true,
  },
  data_scadenza_documento: {
    label: "Data scadenza documento",
    kind: "date",
    required: true,
    status: "data_scadenza_documento",
    live: true,
    travels: true,
  },
  privacyChecked: {
    label: "Autorizzazione al trattamento della privacy",
    kind: "checkbox",
    required: true,
    status: "privacyChecked",
    live: true,
  },
} as const satisfies Partial<Record<keyof Associato, DeclaredField>>;

export type MemberFieldName = keyof typeof MEMBER_FIELDS;

/** The payment of the membership fee: the last card of the member data form, and the payment step. */
export const PAYMENT_FIELDS = {
  tipo_pagamento_id: {
    label: "Modalità di pagamento",
    kind: "select",
    required: true,
    status: "tipo_pagamento_id",
    live: true,
  },
  data_pagamento_as_string: {
    label: "Data pagamento",
    kind: "date",
    required: true,
    status: "data_pagamento",
    live: true,
  },
  importo: { label: "Importo", kind: "amount", required: true, status: "importo", live: true },
} as const satisfies Partial<Record<keyof RichiestaIscrizione, DeclaredField>>;

export type PaymentFieldName = keyof typeof PAYMENT_FIELDS;

const entries = <T extends object>(table: T) => Object.entries(table) as [keyof T & string, DeclaredField][];

/** The initial `fields_status` of the given fields: every flag false but the birth place's. */
export function initialStatus(names: readonly string[]): Partial<Record<StatusKey, boolean>> {
  const declared = { ...MEMBER_FIELDS, ...PAYMENT_FIELDS } as Record<string, DeclaredField>;
  const status: Partial<Record<StatusKey, boolean>> = {};
  for (const name of names) {
    const key = declared[name]?.status;
    if (key) status[key] = key === "luogo_nascita";
  }
  return status;
}

/** The member's fields copied both ways between the member data form and the pending registration. */
export const TRAVELLING = entries(MEMBER_FIELDS)
  .filter(([, field]) => "travels" in field && field.travels)
  .map(([name]) => name);

/** The field a status key marks, by the name its control carries (`richiestaIscrizione.x` for payment). */
export function fieldOfStatus(key: StatusKey, paymentPrefix = ""): string {
  const member = entries(MEMBER_FIELDS).find(([, field]) => field.status === key);
  if (member) return member[0];
  const payment = entries(PAYMENT_FIELDS).find(([, field]) => field.status === key);
  return payment ? `${paymentPrefix}${payment[0]}` : key;
}

/** The declared field a control's name binds ("richiestaIscrizione.importo" is a payment field). */
export function declaredOf(name: string): DeclaredField | null {
  const dot = name.indexOf(".");
  const table = (dot < 0 ? MEMBER_FIELDS : PAYMENT_FIELDS) as Record<string, DeclaredField>;
  return table[name.slice(dot + 1)] ?? null;
}

/** The status keys whose marks follow the typing on the member data form. */
export const LIVE_STATUS = [...Object.values(MEMBER_FIELDS), ...Object.values(PAYMENT_FIELDS)].flatMap(
  (field: DeclaredField) => (field.live && field.status ? [field.status] : []),
);

/** What a form drawing declared fields offers them. */
export interface DeclaredFieldsForm<M> extends FormHost<M> {
  field(name: FieldName<M>, options: FieldOptions): TemplateResult;
  readonly checks: { style(key: StatusKey): Pick<FieldOptions, "className" | "message"> };
}

/**
 * One declared field, bound to the form's record under `name` and marked by the form's checks. The
 * phone keyboard's enter key says "next" unless `extra` says otherwise.
 */
export function declaredField<M>(
  form: DeclaredFieldsForm<M>,
  name: NoInfer<FieldName<M>>,
  declared: DeclaredField,
  extra: Partial<FieldOptions> = {},
): TemplateResult {
  const marks = declared.status ? form.checks.style(declared.status) : {};
  if (declared.kind === "sex") {
    return html`<sex-picker
      .label=${declared.label}
      .required=${declared.required}
      .name=${name}
      .value=${readField(form.formModel, name)}
      .className=${marks.className ?? FIELD_CSS}
      .message=${marks.message ?? null}
      @valueChange=${(e: CustomEvent) => form.onFormFieldChanged(name, e.detail)}
    ></sex-picker>`;
  }
  const typed = declared.kind !== "checkbox" && declared.kind !== "select" && declared.kind !== "display";
  return form.field(name, {
    label: declared.label,
    type: declared.kind === "display" ? "text" : declared.kind,
    required: declared.required,
    readOnly: declared.kind === "display",
    autocomplete: declared.autocomplete,
    inputmode: declared.inputmode,
    enterkeyhint: typed ? "next" : undefined,
    ...marks,
    ...extra,
  });
}

/** A declared read-only field showing what the form composes (a chosen city with its province). */
export function displayField<M>(
  form: DeclaredFieldsForm<M>,
  name: string,
  declared: DeclaredField,
  value: string,
  label = declared.label,
): TemplateResult {
  const marks = declared.status ? form.checks.style(declared.status) : {};
  return html`<ui-form-group
    .label=${label}
    .required=${declared.required}
    .readOnly=${true}
    .value=${value}
    .name=${name}
    .className=${marks.className ?? FIELD_CSS}
    .message=${marks.message ?? null}
  ></ui-form-group>`;
}

/** The member's telephones, of which one is enough: one group with one required mark. */
export function phonesGroup<M>(
  form: DeclaredFieldsForm<M>,
  names: readonly MemberFieldName[],
): TemplateResult {
  return html`<fieldset class="app-phones">
    <legend class="form-label fs-6">Almeno un telefono (*)</legend>
    ${names.map((name) => declaredField(form, name as FieldName<M>, MEMBER_FIELDS[name]))}
  </fieldset>`;
}

/** What the card of personal data needs of its form. */
export interface PersonalDataForm extends DeclaredFieldsForm<Associato> {
  readonly tipoDocumento: Lookup;
}

/**
 * The card "Dati personali", shared by the member data form and the completion of an account: the
 * declared fields in the form's order, with pieces of the form's own between them (the inner cards of
 * the member data form). The document type is asked for only when the types have arrived ("Riprova"
 * stands in its place when they could not be had). `save` puts the card's save button under it.
 */
export function personalDataCard(
  form: PersonalDataForm,
  layout: readonly (MemberFieldName | TemplateResult)[],
  save: { text: string; target: CardTarget } | null = null,
  extra: Partial<Record<MemberFieldName, Partial<FieldOptions>>> = {},
): TemplateResult {
  const fields = layout.map((entry) => {
    if (typeof entry !== "string") return entry;
    if (entry !== "tipo_documento_id") return declaredField(form, entry, MEMBER_FIELDS[entry], extra[entry]);
    const declared = MEMBER_FIELDS[entry];
    return form.tipoDocumento.field(declared.label, (options) =>
      declaredField(form, entry, declared, { options, ...extra[entry] }),
    );
  });
  return html`<ui-card
    class="d-block mb-3"
    .title=${"Dati personali"}
    .showSave=${save !== null}
    .saveText=${save?.text ?? "Salva"}
    .target=${save?.target ?? null}
    .body=${html`${fields}`}
  ></ui-card>`;
}
