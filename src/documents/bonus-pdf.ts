// Joins a month's invoices into one PDF: the pages of each PDF as they are, each picture on a page of
// its own. Loaded only when a pack needs a join: the PDF library is large and no other screen uses it.
import { PDFDocument, type PDFImage, type PDFPage } from "pdf-lib";

/** What an invoice's file is, read from its first bytes. */
export type PartKind = "pdf" | "jpg" | "png";

/** An A4 page, in PDF points, and the margin around a picture on it. */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 28;

export const UNREADABLE = "Fattura non leggibile come PDF";
export const UNREADABLE_PICTURE = "Immagine della fattura non leggibile";

export async function joinIntoPdf(parts: { bytes: Uint8Array; kind: PartKind }[]): Promise<Uint8Array> {
  const joined = await PDFDocument.create();
  for (const { bytes, kind } of parts) {
    if (kind === "pdf") {
      let pages: PDFPage[];
      try {
        const source = await PDFDocument.load(bytes, { updateMetadata: false });
        pages = await joined.copyPages(source, source.getPageIndices());
      } catch {
        throw new Error(UNREADABLE);
      }
      for (const page of pages) joined.addPage(page);
      continue;
    }
    let picture: PDFImage;
    try {
      picture = kind === "jpg" ? await joined.embedJpg(bytes) : await joined.embedPng(bytes);
    } catch {
      throw new Error(UNREADABLE_PICTURE);
    }
    const page = joined.addPage(A4);
    // As large as the page allows inside its margin, as a receipt is printed.
    const scale = Math.min((A4[0] - 2 * MARGIN) / picture.width, (A4[1] - 2 * MARGIN) / picture.height);
    const width = picture.width * scale;
    const height = picture.height * scale;
    page.drawImage(picture, { x: (A4[0] - width) / 2, y: A4[1] - MARGIN - height, width, height });
  }
  return joined.save();
}
