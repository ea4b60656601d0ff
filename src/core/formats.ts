// The app's fixed Italian display formats. None of them throws.

export const MONTHS = ["Gen", "Feb", "Mar", "Apr", "Mag", "Giu", "Lug", "Ago", "Set", "Ott", "Nov", "Dic"];

/** The months' whole names, as a heading writes them. */
export const MONTH_NAMES = [
  "Gennaio",
  "Febbraio",
  "Marzo",
  "Aprile",
  "Maggio",
  "Giugno",
  "Luglio",
  "Agosto",
  "Settembre",
  "Ottobre",
  "Novembre",
  "Dicembre",
];

function monthName(text: string): string | null {
  const month = Number.parseInt(text, 10);
  return month >= 1 && month <= 12 ? MONTHS[month - 1] : null;
}

/** Day, month abbreviation and year of a point in time, in the device's time zone. */
export function timestampToHuman(time: number | string | Date): string {
  const d = new Date(time);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** Hours without leading zero and two-digit minutes. */
export function timestampToHumanTime(time: number | string | Date): string {
  const d = new Date(time);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/** "202403" → "Mar 2024". */
export function yMDateFormat(value: unknown): string {
  if (typeof value !== "string" || value.length !== 6) return "";
  const month = monthName(value.slice(4, 6));
  return month ? `${month} ${value.slice(0, 4)}` : "";
}

/** Whether the day is in the calendar: Date would roll 30 February over to 1 March. */
export function dayExists(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** "20240305" → "05 Mar 2024"; a day that is not in the calendar ("20240230") gives the empty text. */
export function yMDDateFormat(value: unknown): string {
  if (typeof value !== "string" || !/^\d{8}$/.test(value)) return "";
  const [year, month, day] = [value.slice(0, 4), value.slice(4, 6), value.slice(6, 8)];
  if (!dayExists(Number(year), Number(month), Number(day))) return "";
  return `${day} ${monthName(month)} ${year}`;
}

/** A day written as YYYY-MM-DD (and maybe a time after it), or as DD/MM/YYYY. */
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/;
const DAY_FIRST = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/**
 * A day as the eight-character YYYYMMDD text the day format reads, from that text itself or from a
 * day that arrives in another readable form (an ISO date or date-time, a day written day first); null
 * for anything else. The day is the one written: a time and zone after it do not move it.
 */
export function readableDay(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  let parts: [string, string, string] | null = null;
  if (/^\d{8}$/.test(text)) parts = [text.slice(0, 4), text.slice(4, 6), text.slice(6, 8)];
  const iso = ISO_DAY.exec(text);
  if (iso) parts = [iso[1], iso[2], iso[3]];
  const dayFirst = DAY_FIRST.exec(text);
  if (dayFirst) parts = [dayFirst[3], dayFirst[2], dayFirst[1]];
  if (!parts || !dayExists(Number(parts[0]), Number(parts[1]), Number(parts[2]))) return null;
  return parts.join("");
}

/** A day as the day format shows it ("05 Mar 2024"), whatever readable form it arrives in. */
export function dayFormat(value: unknown): string {
  const day = readableDay(value);
  return day === null ? "" : yMDDateFormat(day);
}

/** YYYY-MM-DD, then optionally a time (with seconds, fractions and a zone), after "T" or a space. */
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The point in time, in milliseconds, of an ISO 8601 date or date-time, or null when the text is none
 * or names a day that is not in the calendar. A plain date is midnight UTC; a date-time without a
 * zone is local time (read with "T", which every browser reads, in place of a space).
 */
export function isoTime(text: string): number | null {
  const iso = ISO_TIME.exec(text);
  if (!iso || !dayExists(Number(iso[1]), Number(iso[2]), Number(iso[3]))) return null;
  const time = Date.parse(text.replace(" ", "T"));
  return Number.isNaN(time) ? null : time;
}

/** A point in time in milliseconds, as a number or a text that starts with its digits. */
export function dateFormat(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? timestampToHuman(value) : "";
  if (typeof value === "string") {
    const time = Number.parseInt(value, 10);
    return Number.isNaN(time) ? "" : timestampToHuman(time);
  }
  return "";
}

/** A number written as text, with a decimal point or comma. */
const DECIMAL_TEXT = /^[+-]?\d+(?:[.,]\d+)?$/;

/**
 * An amount with a decimal comma: numbers with two decimals, texts of a number with their "." made
 * ","; anything that is no number (a text of letters, NaN) gives the empty text.
 */
export function formatCurrency(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? value.toFixed(2).replace(".", ",") : "";
  if (typeof value === "string") return DECIMAL_TEXT.test(value.trim()) ? value.replace(".", ",") : "";
  return "";
}

/** An amount followed by " €", or the empty text for what is no amount (never a lone "€"). */
export function formatAmount(value: unknown): string {
  const amount = formatCurrency(value);
  return amount ? `${amount} €` : "";
}

/** The lines of a text, split at CRLF, CR or LF; null gives nothing, other non-texts an empty text. */
export function nlToBr(value: unknown): string[] | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") return [""];
  return value.split(/\r\n|\r|\n/);
}
