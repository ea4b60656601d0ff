// The nursery bonus pack's work on the invoices' files: each checked before it counts, a month's several
// invoices joined into one PDF (the pages of each PDF as they are, each picture on a page of its own).
// It runs in a worker of its own (bonus-worker.ts): the PDF library is large, and a hostile file may
// keep it busy for seconds, which the page must never wait for.
import { PDFArray, PDFDocument, type PDFImage, PDFName, type PDFPage, PDFRef } from "@cantoo/pdf-lib";

/** What an invoice's file is, read from its first bytes (a name may say otherwise). */
export type PartKind = "pdf" | "jpg" | "png";

/** Beyond these an invoice stays out of the pack: it would take the phone too long, or too much memory. */
export const MAX_BYTES = 20 * 1024 * 1024;
export const MAX_PAGES = 200;
export const MAX_PIXELS = 40_000_000;

export const TOO_BIG = "Fattura troppo grande per il pacchetto: aprila dall'elenco";
export const UNREADABLE = "Fattura non leggibile";
export const UNREADABLE_PICTURE = "Immagine della fattura non leggibile";
export const NEEDS_PASSWORD = "Fattura protetta da password: aprila dall'elenco";
export const UNKNOWN_FORMAT = "Formato della fattura non riconosciuto (servono PDF, JPG o PNG)";

/** An A4 page, in PDF points, and the margin around a picture on it. */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 28;

/** The outcome of an invoice's check: its kind when it may go into the pack, else why not. */
export type Checked = { kind: PartKind } | { reason: string };

/** A month's file made of its parts, and the parts that could not go into it (by their index). */
export interface Joined {
  body: Uint8Array | null;
  failed: { index: number; reason: string }[];
}

/** Why a file cannot go into the pack; its message is what the month's line says. */
class Refused extends Error {}

export function partKind(bytes: Uint8Array): PartKind | null {
  const starts = (...head: number[]) => head.every((b, i) => bytes[i] === b);
  // "%PDF-" may follow a few bytes of junk, which viewers accept.
  const head = new TextDecoder("latin1").decode(bytes.subarray(0, 1024));
  if (head.includes("%PDF-")) return "pdf";
  if (starts(0xff, 0xd8, 0xff)) return "jpg";
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "png";
  return null;
}

/** The size a picture declares in its header, read before anything is decoded; null when it has none. */
export function pictureSize(
  bytes: Uint8Array,
  kind: "jpg" | "png",
): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (kind === "png") {
    // The signature, then the IHDR chunk: its length, its type, the width and the height.
    if (bytes.length < 24 || new TextDecoder("latin1").decode(bytes.subarray(12, 16)) !== "IHDR") return null;
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  // JPEG markers one after the other, up to the frame header that holds the size.
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = view.getUint16(at + 2);
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    at += 2 + length;
  }
  return null;
}

/** A whole file ends with its end-of-file mark (a few bytes of padding may follow); a cut one has lost it. */
function endsWhole(bytes: Uint8Array): boolean {
  const tail = new TextDecoder("latin1").decode(bytes.subarray(Math.max(0, bytes.length - 1024)));
  return tail.includes("%%EOF");
}

/** Every content stream a page names is there: a cut or patched file may name some it lost. */
function contentsPresent(doc: PDFDocument, page: PDFPage): boolean {
  const contents = page.node.get(PDFName.of("Contents"));
  const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
  return refs.every((ref) => !(ref instanceof PDFRef) || doc.context.lookup(ref) !== undefined);
}

/**
 * Opens a PDF invoice as a viewer would: one protected by an owner password only opens (its user
 * password is empty), one that asks a password to be read does not.
 */
async function openPdf(bytes: Uint8Array): Promise<PDFDocument> {
  if (!endsWhole(bytes)) throw new Refused(UNREADABLE);
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(bytes, { password: "", updateMetadata: false });
  } catch {
    const locked = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false }).then(
      (d) => d.isEncrypted,
      () => false,
    );
    throw new Refused(locked ? NEEDS_PASSWORD : UNREADABLE);
  }
  const count = doc.getPageCount();
  if (count === 0) throw new Refused(UNREADABLE);
  if (count > MAX_PAGES) throw new Refused(TOO_BIG);
  if (!doc.getPages().every((page) => contentsPresent(doc, page))) throw new Refused(UNREADABLE);
  return doc;
}

async function embedPicture(doc: PDFDocument, bytes: Uint8Array, kind: "jpg" | "png"): Promise<PDFImage> {
  const size = pictureSize(bytes, kind);
  if (size === null) throw new Refused(UNREADABLE_PICTURE);
  if (size.width * size.height > MAX_PIXELS) throw new Refused(TOO_BIG);
  try {
    return kind === "jpg" ? await doc.embedJpg(bytes) : await doc.embedPng(bytes);
  } catch {
    throw new Refused(UNREADABLE_PICTURE);
  }
}

function reasonOf(e: unknown): string {
  return e instanceof Refused ? e.message : UNREADABLE;
}

/** Whether an invoice's file may go into the pack: a PDF that opens, or a picture that can be drawn. */
export async function checkInvoice(bytes: Uint8Array): Promise<Checked> {
  if (bytes.length > MAX_BYTES) return { reason: TOO_BIG };
  const kind = partKind(bytes);
  if (kind === null) return { reason: UNKNOWN_FORMAT };
  try {
    if (kind === "pdf") await openPdf(bytes);
    else await embedPicture(await PDFDocument.create(), bytes, kind);
    return { kind };
  } catch (e) {
    return { reason: reasonOf(e) };
  }
}

/** One PDF of a month's invoices, in their order; a part that fails is left out and told, never the rest. */
export async function joinParts(parts: { bytes: Uint8Array; kind: PartKind }[]): Promise<Joined> {
  const joined = await PDFDocument.create();
  const failed: Joined["failed"] = [];
  for (const [index, { bytes, kind }] of parts.entries()) {
    try {
      if (bytes.length > MAX_BYTES) throw new Refused(TOO_BIG);
      if (kind === "pdf") {
        const source = await openPdf(bytes);
        for (const page of await joined.copyPages(source, source.getPageIndices())) joined.addPage(page);
        continue;
      }
      const picture = await embedPicture(joined, bytes, kind);
      const page = joined.addPage(A4);
      // As large as the page allows inside its margin, as a receipt is printed.
      const scale = Math.min((A4[0] - 2 * MARGIN) / picture.width, (A4[1] - 2 * MARGIN) / picture.height);
      const width = picture.width * scale;
      const height = picture.height * scale;
      page.drawImage(picture, { x: (A4[0] - width) / 2, y: A4[1] - MARGIN - height, width, height });
    } catch (e) {
      failed.push({ index, reason: reasonOf(e) });
    }
  }
  return { body: joined.getPageCount() > 0 ? await joined.save() : null, failed };
}
