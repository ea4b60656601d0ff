// Writing iCalendar files (RFC 5545): the texts of values, times in UTC, folded lines with CRLF ends.

/** Content lines longer than this many octets (without the CRLF) are folded. */
const LINE_OCTETS = 75;
const encoder = new TextEncoder();

// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters a TEXT value may not hold
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/**
 * A TEXT value: backslash, semicolon and comma escaped, each line break (CRLF, CR or LF) as "\n". The
 * other control characters, which a TEXT value may not hold, are left out.
 */
export function icsText(value: string): string {
  const lines = value.replace(/\r\n|\r|\n/g, "\n").replace(CONTROL, "");
  return lines.replace(/[\\;,\n]/g, (c) => (c === "\n" ? "\\n" : `\\${c}`));
}

/** A point in time as a DATE-TIME in UTC, "20260326T090000Z"; seconds are kept, milliseconds dropped. */
export function icsUtc(time: number): string {
  return new Date(time)
    .toISOString()
    .replace(/\.\d{3}/, "")
    .replace(/[-:]/g, "");
}

/**
 * One content line folded into lines of at most 75 octets: each continuation starts with a space,
 * which counts towards its 75. A character is never split across two lines (a UTF-8 sequence stays
 * whole).
 */
export function foldLine(line: string): string[] {
  const lines: string[] = [];
  let current = "";
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > LINE_OCTETS) {
      lines.push(current);
      current = " ";
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines;
}

/** The file of the given content lines: each folded, every line ended by CRLF. */
export function icsFile(contentLines: string[]): string {
  return contentLines
    .flatMap(foldLine)
    .map((line) => `${line}\r\n`)
    .join("");
}
