// The nursery bonus pack's access to the back-end and the device, for the signed-in member: the
// requests the monthly fees already make, and the invoices' copies where the detail keeps them.
import { AppService } from "../app/app.service";
import { recordFolder } from "../app/document-copies";
import { type CopyOwner, documentOnPhone, NO_FOLDER } from "../app/document-download";
import { QUOTA_MENSILE } from "../app/document-families";
import { documentService } from "../app/document-services";
import { CLIENT_ERROR } from "../backend/base-rest.service";
import { BaseRequest, type Id } from "../backend/records/base-request";
import { DocumentIndexRequest, type QuotaMensile } from "../backend/records/documents";
import { inject } from "../core/inject";
import type { BonusSource } from "./bonus-nido";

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
    invoice: (record) =>
      documentOnPhone(host.copyOwner, QUOTA_MENSILE, record).catch((e: unknown) => {
        throw new Error(readable(e instanceof Error ? e.message : String(e)));
      }),
    read: async (path) => (await downloads()).read(path),
    save: async (anno, name, body) => {
      const folder = recordFolder(host.copyOwner.id, "bonusnido", anno);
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

/** A download's reason as a parent reads it: the archive's "not found" said in words. */
function readable(reason: string): string {
  return /\b404$/.test(reason) ? "Fattura non trovata nell'archivio (errore 404)" : reason;
}
