// The four families of documents, each described once: its routes and screens, its texts (the list's
// title, the menu's entry, the home's tiles, the name of one of its saved copies), its "current"
// operations behind the tiles, where a record keeps its file, and the period its copies are listed by.
// The route table, the menu, the home's tiles, the list and detail screens, the saved copies and the
// nursery bonus pack all read it; a family's service is reached by its name (document-services.ts).
//
// The route table, in the first script, reads only each family's name and the element its screens are
// named after (family-screens.ts), so the first script carries none of the rest.

import { type FamilyName, screensOf } from "./family-screens";

export type { FamilyName } from "./family-screens";

/** The "current" operations of the families' services: their documents still to download. */
export type CurrentOperation = "current" | "currentAnno" | "currentMese";

/** One of the home's tiles: how many of a family's documents wait, and where a tap leads. */
export interface Tile {
  /** What the tile counts, for one document and for several ("fattura", "fatture"). */
  readonly one: string;
  readonly many: string;
  readonly current: CurrentOperation;
  /** The query the family's list opens with from the tile. */
  readonly query?: Readonly<Record<string, number>>;
}

/** How the saved copies name a record's period: its month, its year, a tax certification's either
 *  (by its kind), or a fee's year, else its payment day. */
export type PeriodKind = "month" | "year" | "yearOrMonth" | "yearOrPaymentDay";

export interface DocumentFamily {
  readonly name: FamilyName;
  /** The list's title, in the top bar and on its card. */
  readonly title: string;
  /** Its entry in the member's side menu. */
  readonly menu: string;
  /** What one of its documents is called in the list of saved copies. */
  readonly one: string;
  /** The elements of its list and of its detail. */
  readonly list: string;
  readonly detail: string;
  /** The home's tiles, in their order; their operations also give what its list shows as still to
   *  download, in that order. */
  readonly tiles: readonly Tile[];
  /** The record's file name as the back-end gives it, its download address, and its local copy's path. */
  readonly file: { readonly name: string; readonly url: string; readonly path: string };
  readonly period: PeriodKind;
}

const PDF = { name: "pdf_file", url: "pdf_fileURL", path: "pdf_filePath" };

function family(
  name: FamilyName,
  texts: Pick<DocumentFamily, "title" | "menu" | "one">,
  tiles: Tile[],
  period: PeriodKind,
  file: DocumentFamily["file"] = PDF,
): DocumentFamily {
  return { name, ...texts, ...screensOf(name), tiles, file, period };
}

export const QUOTA_MENSILE = family(
  "quotamensile",
  { title: "Quote mensili", menu: "Quote mensili", one: "Quota mensile" },
  [{ one: "fattura", many: "fatture", current: "current" }],
  "month",
  { name: "invio_fattura_file", url: "invio_fattura_fileURL", path: "invio_fattura_filePath" },
);

export const CERTIFICAZIONE_FISCALE = family(
  "certificazionefiscale",
  { title: "Certificazioni fiscali", menu: "Certificazioni", one: "Certificazione fiscale" },
  // `per_anno` 1 are the annual ones, 0 the monthly ones: the list opened from a tile shows that kind.
  [
    {
      one: "certificazione annuale",
      many: "certificazioni annuali",
      current: "currentAnno",
      query: { per_anno: 1 },
    },
    {
      one: "certificazione mensile",
      many: "certificazioni mensili",
      current: "currentMese",
      query: { per_anno: 0 },
    },
  ],
  "yearOrMonth",
);

export const FREQUENZA_BAMBINO_ANNO = family(
  "frequenzabambinoanno",
  { title: "Frequenze", menu: "Frequenze", one: "Certificazione di frequenza" },
  [{ one: "certificazione di frequenza", many: "certificazioni di frequenza", current: "current" }],
  "year",
);

export const QUOTA_ASSOCIATO = family(
  "quotaassociato",
  { title: "Quote di iscrizione", menu: "Quote di iscrizione", one: "Quota di iscrizione" },
  [{ one: "iscrizione annuale", many: "iscrizioni annuali", current: "current", query: { per_anno: 0 } }],
  "yearOrPaymentDay",
);

/** The families in the order the home, the menu and the saved copies show them. */
export const DOCUMENT_FAMILIES: readonly DocumentFamily[] = [
  QUOTA_MENSILE,
  CERTIFICAZIONE_FISCALE,
  FREQUENZA_BAMBINO_ANNO,
  QUOTA_ASSOCIATO,
];

/** The address of a family's list. */
export const listPath = (family: DocumentFamily): string => `/${family.name}/index`;

/** The address of a family's detail, without its id. */
export const detailPath = (family: DocumentFamily): string => `/${family.name}/view/`;
