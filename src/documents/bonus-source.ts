// The nursery bonus pack's access to the back-end and the device, for the signed-in member: the
// requests the monthly fees already make, and the invoices' copies where the detail keeps them.
import { AppService } from "../app/app.service";
import { CopyIndex } from "../app/copy-index";
import { PACKS_FOLDER, recordFolder } from "../app/document-copies";
import {
  type CopyOwner,
  documentOnPhone,
  FOREIGN_ADDRESS,
  NO_ADDRESS,
  NO_FOLDER,
} from "../app/document-download";
import { QUOTA_MENSILE } from "../app/document-families";
import { documentService } from "../app/document-services";
import { DOWNLOAD_FAILED } from "../app/downloads";
import { loadFailure } from "../app/new-version";
import { savedCopyOf } from "../app/saved-copy";
import { CLIENT_ERROR, NO_ANSWER_ERROR } from "../backend/base-rest.service";
import { BaseRequest, type Id } from "../backend/records/base-request";
import { DocumentIndexRequest, type QuotaMensile } from "../backend/records/documents";
import { inject } from "../core/inject";
import type { BonusSource } from "./bonus-nido";
import { PdfWorkshop } from "./pdf-work";

/** What the pack needs of the screen it runs on. */
export interface BonusHost {
  /** The signed-in member as her copies need her (the screen's own). */
  readonly copyOwner: CopyOwner;
  /** A request of the signed-in member (the screen's own). */
  memberRequest<R extends BaseRequest>(Record: new () => R, id?: Id | null): R;
}

export function bonusSource(host: BonusHost): BonusSource {
  const service = () => documentService<QuotaMensile>(QUOTA_MENSILE);
  const downloads = () => inject(AppService).downloads();
  return {
    // The year with the blank month and the panel's sort, as the filter panel sends a year.
    index: (anno) => {
      const request = host.memberRequest(DocumentIndexRequest);
      request.anno = anno;
      request.mese = "-1";
      request.orderBy = "anno";
      request.orderByVs = "asc";
      return told(service().index(request));
    },
    view: (id) => told(service().view(host.memberRequest(BaseRequest, String(id)))),
    // The record's copy, as the detail keeps it; listed among the saved documents only once it has
    // passed the pack's check (`keep`).
    invoice: (record) =>
      documentOnPhone(host.copyOwner, QUOTA_MENSILE, record, { listed: false }).catch((e: unknown) => {
        const reason = e instanceof Error ? e.message : String(e);
        throw new Error(reason === NO_FOLDER || reason === NO_ADDRESS ? reason : readable(reason));
      }),
    read: async (path) => (await downloads()).read(path),
    keep: (record, path) =>
      inject(CopyIndex).note(host.copyOwner.id, savedCopyOf(QUOTA_MENSILE, record, path)),
    discard: async (path) => (await downloads()).remove(path),
    pdf: () => inject(PdfWorkshop).start(loadFailure),
    save: async (anno, name, body) => {
      const folder = recordFolder(host.copyOwner.id, PACKS_FOLDER, anno);
      if (folder === null) throw new Error(NO_FOLDER);
      return (await (await downloads()).save(folder + name, body)).path;
    },
  };
}

/** A request's failure as the pack tells it: by its text, the client error's when it has none. */
function told<T>(answer: Promise<T>): Promise<T> {
  return answer.catch((e: unknown) => {
    throw new Error((e instanceof Error && e.message) || CLIENT_ERROR);
  });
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
