// The app's fixed Italian display formats. None of them throws.

export const MONTHS = ["Gen", "Feb", "Mar", "Apr", "Mag", "Giu", "Lug", "Ago", "Set", "Ott", "Nov", "Dic"];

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

/** "20240305" → "05 Mar 2024". */
export function yMDDateFormat(value: unknown): string {
  if (typeof value !== "string" || value.length !== 8) return "";
  const month = monthName(value.slice(4, 6));
  return month ? `${value.slice(6, 8)} ${month} ${value.slice(0, 4)}` : "";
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

/** An amount with a decimal comma: numbers with two decimals, texts with their first "." made ",". */
export function formatCurrency(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? value.toFixed(2).replace(".", ",") : "";
  if (typeof value === "string") return value.replace(".", ",");
  return "";
}

/** The lines of a text, split at CRLF, CR or LF; null gives nothing, other non-texts an empty text. */
export function nlToBr(value: unknown): string[] | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") return [""];
  return value.split(/\r\n|\r|\n/);
}
