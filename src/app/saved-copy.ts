// What the index of saved copies says of a document: its family, child and period, as the lists show
// them, so a member can tell her copies apart without a connection.
import { yMDateFormat, yMDDateFormat } from "../core/formats";
import type { SavedCopy } from "./copy-index";
import type { DocumentFamily, PeriodKind } from "./document-families";

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

/** The child's first and family name; null for a document about no child. */
function childOf(record: Record<string, unknown>): string | null {
  const b = record.bambino as { nome?: unknown; cognome?: unknown } | null | undefined;
  if (!b || typeof b !== "object") return null;
  const name = `${text(b.nome)} ${text(b.cognome)}`.trim();
  return name === "" ? null : name;
}

const PERIODS: Record<PeriodKind, (record: Record<string, unknown>) => string> = {
  month: (record) => yMDateFormat(record.mese_competenza),
  year: (record) => text(record.anno),
  // A tax certification is annual (its year) or monthly (its month).
  yearOrMonth: (record) =>
    Number(record.per_anno) === 1 ? text(record.anno) : yMDateFormat(record.mese_competenza),
  yearOrPaymentDay: (record) => text(record.anno) || yMDDateFormat(record.data_pagamento),
};

/** The index entry of a record's copy saved at `path`. */
export function savedCopyOf(family: DocumentFamily, record: object, path: string): SavedCopy {
  const fields = record as Record<string, unknown>;
  const period = PERIODS[family.period](fields);
  return {
    family: family.name,
    recordId: text(fields.id),
    path,
    child: childOf(fields),
    period: period === "" ? null : period,
  };
}
