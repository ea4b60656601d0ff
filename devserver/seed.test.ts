// @vitest-environment node
import { describe, expect, it } from "vitest";
import { hasValidCheckCharacter } from "../src/core/codice-fiscale";
import { codiceFiscale } from "./codice-fiscale";
import { seededMemoryDatabase } from "./test-support";

const MONTH_LETTERS = "ABCDEHLMPRST";
/** The letters that stand for the digits 0 to 9 in a code changed because two codes collided. */
const DIGIT_LETTERS = "LMNPQRSTUV";
/**
 * Turns the replacement letters back into digits and leaves other characters alone, so "4M" reads
 * as "41". Apply it only to digit positions, because month letters such as M and T also occur in
 * DIGIT_LETTERS.
 */
const digits = (text: string) =>
  [...text].map((c) => (DIGIT_LETTERS.includes(c) ? String(DIGIT_LETTERS.indexOf(c)) : c)).join("");

interface Person {
  email: string;
  codice_fiscale: string | null;
  data_nascita: string | null;
  sesso: string | null;
}

describe("the demo people", () => {
  // Read while the suite is being collected, because it.each below needs the rows before the tests
  // run.
  const people = seededMemoryDatabase()
    .prepare("SELECT email, codice_fiscale, data_nascita, sesso FROM associato ORDER BY id")
    .all() as Person[];
  const withCode = people.filter((p) => p.codice_fiscale !== null);

  it("all but the account that is not a member have a tax code", () => {
    expect(people.filter((p) => p.codice_fiscale === null).map((p) => p.email)).toEqual([
      "utente@tavorin.test",
    ]);
  });

  it.each(withCode.map((p) => [p.email, p] as const))(
    "%s: the tax code is valid and agrees with the birth date and sex",
    (_, person) => {
      const code = person.codice_fiscale ?? "";
      expect(hasValidCheckCharacter(code)).toBe(true);
      const [year, month, day] = (person.data_nascita ?? "").split("-");
      // A woman's day is coded with 40 added, so 41 means the first of the month and also tells
      // the sex.
      const coded = Number(digits(code.slice(9, 11)));
      // The code holds only two year digits, so the century is not compared.
      expect({
        year: digits(code.slice(6, 8)),
        month: MONTH_LETTERS.indexOf(code[8]) + 1,
        day: coded > 40 ? coded - 40 : coded,
        sesso: coded > 40 ? "F" : "M",
      }).toEqual({ year: year.slice(2), month: Number(month), day: Number(day), sesso: person.sesso });
    },
  );
});

describe("the demo tax codes", () => {
  it.each([
    // The register's own example, and the parts made from short and long names.
    ["Mario", "Rossi", "M", "1980-01-01", "Roma", "RSSMRA80A01H501U"],
    ["Chiara", "Ferri", "F", "1985-08-01", "Parma", "FRRCHR85M41G337"],
    ["Giovanni", "Fo", "M", "1990-12-31", "Bologna", "FOXGNN90T31A944"],
  ] as const)("%s %s gets %s…", (nome, cognome, sesso, day, place, code) => {
    // Anchored at the start only: the two codes listed with 15 characters leave out the check
    // character, while the first is compared in full.
    expect(codiceFiscale(nome, cognome, sesso, day, place)).toMatch(new RegExp(`^${code}`));
  });
});
