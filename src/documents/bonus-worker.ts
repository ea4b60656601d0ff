// The worker that checks and joins the nursery bonus pack's invoices (bonus-pdf.ts), off the page.
// Its first message says the PDF library is in; then each request has its answer, by its number.
import { checkInvoice, joinParts } from "./bonus-pdf";
import type { PdfAnswer, PdfAsk } from "./pdf-work";

/** The worker's own scope, as much of it as is used here (the page's types know no worker). */
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<PdfAsk>) => void) | null;
  postMessage(message: PdfAnswer | { ready: true }, transfer?: Transferable[]): void;
};

scope.onmessage = async ({ data }) => {
  try {
    if (data.op === "check") {
      scope.postMessage({ id: data.id, checked: await checkInvoice(data.bytes) });
      return;
    }
    const joined = await joinParts(data.parts);
    scope.postMessage({ id: data.id, joined }, joined.body ? [joined.body.buffer] : []);
  } catch {
    scope.postMessage({ id: data.id, broken: true });
  }
};

scope.postMessage({ ready: true });
