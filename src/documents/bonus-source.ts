// The nursery bonus pack's access to the back-end and the device, for the signed-in member: the
// requests the monthly fees already make, and the invoices' copies where the detail keeps them.
import { AppService } from "../app/app.service";
import { CopyIndex } from "../app/copy-index";
import { copyPath, PACKS_FOLDER, recordFolder } from "../app/document-copies";
import { FOREIGN_ADDRESS } from "../app/document-download";
import { DOWNLOAD_FAILED } from "../app/downloads";
import { loadFailure } from "../app/new-version";
import { UtilsService } from "../app/utils.service";
import { CLIENT_ERROR, NO_ANSWER_ERROR } from "../backend/base-rest.service";
import type { AssociatoData } from "../backend/records/associato";
import { BaseRequest, type Id } from "../backend/records/base-request";
import { DocumentIndexRequest, type QuotaMensile } from "../backend/records/documents";
import { QuotaMensileService } from "../backend/services/quota-mensile.service";
import { inject } from "../core/inject";
import type { BonusSource } from "./bonus-nido";
import { PdfWorkshop } from "./pdf-work";
import { savedCopyOf } from "./saved-copy";

const FAMILY = "quotamensile";
const NO_FOLDER = "Utente non identificato: il documento non ha dove essere salvato";

/** What the pack needs of the screen it runs on. */
export interface BonusHost {
  readonly user: AssociatoData | null;
  /** A request of the signed-in member (the screen's own). */
  memberRequest<R extends BaseRequest>(Record: new () => R, id?: Id | null): R;
  /** Downloads with the member's token (the screen's own download). */
  executeDownload(
    fileName: string,
    url: string,
    success: (path: string) => void,
    failure: (reason: string) => void,
  ): void;
}

/** A back-end operation as a promise; a failure rejects with its text. The services check the shape. */
function asked<T>(call: (ok: (data: T) => void, ko: (error?: string) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    call(resolve, (error) => reject(new Error(error || CLIENT_ERROR))),
  );
}

export function bonusSource(host: BonusHost): BonusSource {
  const service = inject(QuotaMensileService);
  const downloads = () => inject(AppService).downloads();
  const memberId = () => host.user?.id;
  return {
    // The year with the blank month and the panel's sort, as the filter panel sends a year.
    index: (anno) => {
      const request = host.memberRequest(DocumentIndexRequest);
      request.anno = anno;
      request.mese = "-1";
      request.orderBy = "anno";
      request.orderByVs = "asc";
      return asked<QuotaMensile[]>((ok, ko) => service.index(request, ok, ko));
    },
    view: (id) => {
      const request = host.memberRequest(BaseRequest, String(id));
      return asked<QuotaMensile>((ok, ko) => service.view(request, ok, ko));
    },
    invoice: (record) => invoiceCopy(host, record),
    read: async (path) => (await downloads()).read(path),
    keep: (record, path) => inject(CopyIndex).note(memberId(), savedCopyOf(FAMILY, record, path)),
    discard: async (path) => (await downloads()).remove(path),
    pdf: () => inject(PdfWorkshop).start(loadFailure),
    save: async (anno, name, body) => {
      const folder = recordFolder(memberId(), PACKS_FOLDER, anno);
      if (folder === null) throw new Error(NO_FOLDER);
      return (await (await downloads()).save(folder + name, body)).path;
    },
  };
}

/** The copy the detail keeps of a record's invoice: used when it is there, downloaded otherwise. It is
 *  the record's copy, listed among the saved documents, once it has passed the pack's check. */
async function invoiceCopy(host: BonusHost, record: QuotaMensile): Promise<string> {
  const copy = copyPath(host.user?.id, FAMILY, record.id, String(record.invio_fattura_file));
  if (copy === null) throw new Error(NO_FOLDER);
  const local = await new Promise<string | null>((done) => inject(AppService).localPath(copy, done));
  const exists =
    local !== null && (await new Promise<boolean>((done) => inject(UtilsService).fileExists(local, done)));
  let path = local;
  if (!exists || path === null) {
    const url = record.invio_fattura_fileURL;
    if (typeof url !== "string" || url === "") throw new Error("Indirizzo del documento assente");
    path = await new Promise<string>((resolve, reject) =>
      host.executeDownload(copy, url, resolve, (reason) => reject(new Error(readable(reason)))),
    );
  }
  return path;
}

export const NOT_AVAILABLE = "Fattura non ancora disponibile";
export const NOT_FETCHED = "Fattura non scaricata: riprova quando sei online";
export const NOT_SAVED = "Fattura non salvata sul telefono";

/** A download's reason as a parent reads it: never a status code, an address or the device's English. */
function readable(reason: string): string {
  if (reason === NO_ANSWER_ERROR || reason === FOREIGN_ADDRESS) return reason;
  console.log("Fattura non scaricata:", reason);
  if (!reason.startsWith(DOWNLOAD_FAILED)) return NOT_SAVED;
  // The back-end answered, with an error status: the archive does not have the file (yet).
  if (/^\d{3}$/.test(reason.slice(DOWNLOAD_FAILED.length))) return NOT_AVAILABLE;
  return NOT_FETCHED;
}
