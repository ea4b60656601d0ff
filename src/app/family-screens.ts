// What the route table, in the first script, needs of each family of documents: its name and the
// element its screens are named after. The rest of what a family is stands in document-families.ts,
// which the first script does not carry.

/** A family's name: its routes' first segment and its copies' folder. */
export type FamilyName = "quotamensile" | "certificazionefiscale" | "frequenzabambinoanno" | "quotaassociato";

/** Each family's name, and the element its screens are named after: `app-<element>-index` and
 *  `app-<element>-view`. */
export const FAMILY_SCREENS: Readonly<Record<FamilyName, string>> = {
  quotamensile: "quota-mensile",
  certificazionefiscale: "certificazione-fiscale",
  frequenzabambinoanno: "frequenza-bambino-anno",
  quotaassociato: "quota-associato",
};

/** The elements of a family's list and detail. */
export function screensOf(name: FamilyName): { list: string; detail: string } {
  const element = FAMILY_SCREENS[name];
  return { list: `app-${element}-index`, detail: `app-${element}-view` };
}
