// The Italian tax code's check character: the last of its sixteen characters, computed from the other
// fifteen. Where two people would get the same code, digits are replaced by letters (L for 0, M for 1,
// … V for 9); the computation reads such a letter by its own value, as it reads every letter.

/** The value of each digit and letter in an odd place (first, third, … fifteenth). */
const ODD: Record<string, number> = {
  0: 1,
  1: 0,
  2: 5,
  3: 7,
  4: 9,
  5: 13,
  6: 15,
  7: 17,
  8: 19,
  9: 21,
  A: 1,
  B: 0,
  C: 5,
  D: 7,
  E: 9,
  F: 13,
  G: 15,
  H: 17,
  I: 19,
  J: 21,
  K: 2,
  L: 4,
  M: 18,
  N: 20,
  O: 11,
  P: 3,
  Q: 6,
  R: 8,
  S: 12,
  T: 14,
  U: 16,
  V: 10,
  W: 22,
  X: 25,
  Y: 24,
  Z: 23,
};

/** In an even place a digit counts as itself, a letter as its place in the alphabet from 0. */
function evenValue(c: string): number | undefined {
  if (/^\d$/.test(c)) return Number(c);
  if (/^[A-Z]$/.test(c)) return c.charCodeAt(0) - 65;
  return undefined;
}

/** The check character of the code's first fifteen characters, or null when one of them is neither a
 *  digit nor a letter. */
export function checkCharacter(first15: string): string | null {
  const chars = [...first15.toUpperCase()];
  if (chars.length !== 15) return null;
  let sum = 0;
  for (const [i, c] of chars.entries()) {
    // Places are counted from 1: index 0 is the first, an odd place.
    const value = i % 2 === 0 ? ODD[c] : evenValue(c);
    if (value === undefined) return null;
    sum += value;
  }
  return String.fromCharCode(65 + (sum % 26));
}

/** Whether a code of sixteen characters ends with the check character of the other fifteen. Small
 *  letters are read as capitals, as the back-end stores them. */
export function hasValidCheckCharacter(code: string): boolean {
  const chars = [...code.toUpperCase()];
  if (chars.length !== 16) return false;
  return checkCharacter(chars.slice(0, 15).join("")) === chars[15];
}
