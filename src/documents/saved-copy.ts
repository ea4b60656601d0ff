// What the index of saved copies says of a document: its family, child and period, as the lists show
// them, so a member can tell her copies apart without a connection.
import type { SavedCopy } from "../app/copy-index";
import { yMDateFormat, yMDDateFormat } from "../core/formats";

/** The documents' families, by their route name, as the saved copies' list names them. */
export const FAMILY_TITLES: Record<string, string> = {
  quotamensile: "Quota mensile",
  certificazionefiscale: "Certificazione fiscale",
  frequenzabambinoanno: "Certificazione di frequenza",
  quotaassociato: "Quota di iscrizione",
};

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

/** The period as the family's list shows it. */
function periodOf(family: string, record: Record<string, unknown>): string | null {
  let period = "";
  if (family === "quotamensile") period = yMDateFormat(record.mese_competenza);
  else if (family === "certificazionefiscale") {
    period = Number(record.per_anno) === 1 ? text(record.anno) : yMDateFormat(record.mese_competenza);
  } else if (family === "quotaassociato") period = text(record.anno) || yMDDateFormat(record.data_pagamento);
  else period = text(record.anno);
  return period === "" ? null : period;
}

/** The index entry of a record's copy saved at `path`. */
export function savedCopyOf(family: string, record: object, path: string): SavedCopy {
  const fields = record as Record<string, unknown>;
  return {
    family,
    recordId: text(fields.id),
    path,
    child: childOf(fields),
    period: periodOf(family, fields),
  };
}
