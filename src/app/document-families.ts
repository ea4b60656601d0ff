// The four families of documents, each described once: its routes and screens, its texts (the list's
// title, the menu's entry, the home's tiles, the name of one of its saved copies), its "current"
// operations behind the tiles, where a record keeps its file, and the period its copies are listed by.
// The route table, the menu, the home's tiles, the list and detail screens, the saved copies and the
// nursery bonus pack all read it. Plain data: the route table carries it in the first script, so the
// family's service is reached by its name (backend/services/document-services.ts).

/** A family's name: its routes' first segment and its copies' folder. */
export type FamilyName = "quotamensile" | "certificazionefiscale" | "frequenzabambinoanno" | "quotaassociato";

/** The "current" operations of the families' services: their documents still to download. */
export type CurrentOperation = "current" | "currentAnno" | "currentMese";

/** One of the home's tiles: how many of a family's documents wait, and where a tap leads. */
export interface Tile {
  /** What the tile counts ("fatture"). */
  readonly text: string;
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

const PDF = { name: "pdf_file", url: "pdf_fileURL", path: "pdf_filePath" } as const;

export const QUOTA_MENSILE = {
  name: "quotamensile",
  title: "Quote mensili",
  menu: "Quote mensili",
  one: "Quota mensile",
  list: "app-quota-mensile-index",
  detail: "app-quota-mensile-view",
  tiles: [{ text: "fatture", current: "current" }],
  file: { name: "invio_fattura_file", url: "invio_fattura_fileURL", path: "invio_fattura_filePath" },
  period: "month",
} as const satisfies DocumentFamily;

export const CERTIFICAZIONE_FISCALE = {
  name: "certificazionefiscale",
  title: "Certificazioni fiscali",
  menu: "Certificazioni",
  one: "Certificazione fiscale",
  list: "app-certificazione-fiscale-index",
  detail: "app-certificazione-fiscale-view",
  // `per_anno` 1 are the annual ones, 0 the monthly ones: the list opened from a tile shows that kind.
  tiles: [
    { text: "certificazioni annuali", current: "currentAnno", query: { per_anno: 1 } },
    { text: "certificazioni mensili", current: "currentMese", query: { per_anno: 0 } },
  ],
  file: PDF,
  period: "yearOrMonth",
} as const satisfies DocumentFamily;

export const FREQUENZA_BAMBINO_ANNO = {
  name: "frequenzabambinoanno",
  title: "Frequenze",
  menu: "Frequenze",
  one: "Certificazione di frequenza",
  list: "app-frequenza-bambino-anno-index",
  detail: "app-frequenza-bambino-anno-view",
  tiles: [{ text: "certificazioni di frequenza", current: "current" }],
  file: PDF,
  period: "year",
} as const satisfies DocumentFamily;

export const QUOTA_ASSOCIATO = {
  name: "quotaassociato",
  title: "Quote di iscrizione",
  menu: "Quote di iscrizione",
  one: "Quota di iscrizione",
  list: "app-quota-associato-index",
  detail: "app-quota-associato-view",
  tiles: [{ text: "iscrizioni annuali", current: "current", query: { per_anno: 0 } }],
  file: PDF,
  period: "yearOrPaymentDay",
} as const satisfies DocumentFamily;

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
