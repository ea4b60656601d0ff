// The demo people's tax codes, made as the registry makes them, so that each one agrees with its
// person and passes the app's check.
import { checkCharacter } from "../src/core/codice-fiscale";

const MONTH_LETTERS = "ABCDEHLMPRST";

/** The registry's codes of the demo people's places of birth. */
export const PLACE_CODES: Record<string, string> = {
  Bologna: "A944",
  Carpi: "B819",
  Ferrara: "D548",
  Imola: "E289",
  Modena: "F257",
  Parma: "G337",
  Ravenna: "H199",
  Roma: "H501",
  "San Lazzaro di Savena": "H945",
  Sassuolo: "I462",
};

const letters = (text: string) => text.toUpperCase().replace(/[^A-Z]/g, "");
const consonants = (text: string) => letters(text).replace(/[AEIOU]/g, "");
const vowels = (text: string) => letters(text).replace(/[^AEIOU]/g, "");
const threeOf = (text: string) => `${text}XXX`.slice(0, 3);

/** The surname's part: its consonants, then its vowels, then X. */
function surnamePart(cognome: string): string {
  return threeOf(consonants(cognome) + vowels(cognome));
}

/** The first name's part: the first, third and fourth consonant when it has four or more. */
function namePart(nome: string): string {
  const c = consonants(nome);
  return c.length >= 4 ? c[0] + c[2] + c[3] : threeOf(c + vowels(nome));
}

/** The tax code of a person born on `day` (YYYY-MM-DD) at `place` (a key of PLACE_CODES). */
export function codiceFiscale(
  nome: string,
  cognome: string,
  sesso: "M" | "F",
  day: string,
  place: string,
): string {
  const [year, month, date] = day.split("-");
  const placeCode = PLACE_CODES[place];
  if (!placeCode) throw new Error(`no place code for ${place}`);
  const dayPart = String(Number(date) + (sesso === "F" ? 40 : 0)).padStart(2, "0");
  const first15 = `${surnamePart(cognome)}${namePart(nome)}${year.slice(2)}${MONTH_LETTERS[Number(month) - 1]}${dayPart}${placeCode}`;
  return first15 + checkCharacter(first15);
}
