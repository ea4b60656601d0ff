/**
 * A field of a form record: a key of the record, or "nested.key" for a key of one of its nested records
 * (the app's names hold at most one dot, as in "richiestaIscrizione.importo").
 */
export type FieldName<M> = M extends object
  ? {
      [K in keyof M & string]:
        | K
        | (NonNullable<M[K]> extends readonly unknown[]
            ? never
            : NonNullable<M[K]> extends object
              ? `${K}.${keyof NonNullable<M[K]> & string}`
              : never);
    }[keyof M & string]
  : string;

/** What a form field needs of the element that owns the form. */
export interface FormHost<M = unknown> {
  readonly formModel: M | null;
  onFormFieldChanged(property: string, value: unknown): void;
}

type Fields = Record<string, unknown>;

/** The value of a field of `model`, dotted names included; undefined when it cannot be read. */
export function readField(model: unknown, name: string): unknown {
  if (!model) return undefined;
  const dot = name.indexOf(".");
  if (dot < 0) return (model as Fields)[name];
  const nested = (model as Fields)[name.slice(0, dot)] as Fields | null | undefined;
  return nested?.[name.slice(dot + 1)];
}

/** Writes a field of `model`; a dotted name whose nested record is missing writes nothing. */
export function writeField(model: unknown, name: string, value: unknown): void {
  if (!model) return;
  const dot = name.indexOf(".");
  if (dot < 0) {
    (model as Fields)[name] = value;
    return;
  }
  const nested = (model as Fields)[name.slice(0, dot)] as Fields | null | undefined;
  if (nested !== null && nested !== undefined) nested[name.slice(dot + 1)] = value;
}
