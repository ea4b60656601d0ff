import type { Answer } from "../backend/base-rest.service";
import type { BaseRequest } from "../backend/records/base-request";
import type { DocumentIndexRequest } from "../backend/records/documents";
import { CertificazioneFiscaleService } from "../backend/services/certificazione-fiscale.service";
import { FrequenzaBambinoAnnoService } from "../backend/services/frequenza-bambino-anno.service";
import { QuotaAssociatoService } from "../backend/services/quota-associato.service";
import { QuotaMensileService } from "../backend/services/quota-mensile.service";
import { inject } from "../core/inject";
import type { DocumentFamily, FamilyName, Tile } from "./document-families";

/** The operations every document family's service has, of records of type `R`. */
export interface DocumentService<R = unknown> {
  index(request: DocumentIndexRequest, signal?: AbortSignal): Answer<R[]>;
  /** The detail's request carries the id (a tax certification's, its kind too). */
  view(request: BaseRequest, signal?: AbortSignal): Answer<R>;
}

/** One of a family's "current" operations: its documents still to download. */
export type PendingCall<R = unknown> = (request: BaseRequest, signal?: AbortSignal) => Answer<R[]>;

/** Each family's service, by the family's name. */
const SERVICES: Record<FamilyName, new () => object> = {
  quotamensile: QuotaMensileService,
  certificazionefiscale: CertificazioneFiscaleService,
  frequenzabambinoanno: FrequenzaBambinoAnnoService,
  quotaassociato: QuotaAssociatoService,
};

/** The service of a family, whose records are of type `R`. */
export function documentService<R>(family: DocumentFamily): DocumentService<R> {
  return inject(SERVICES[family.name]) as DocumentService<R>;
}

/** The "current" operation behind one of a family's tiles. */
export function pendingCall<R>(family: DocumentFamily, tile: Tile): PendingCall<R> {
  const service = documentService(family) as unknown as Record<string, PendingCall<R>>;
  return (request, signal) => service[tile.current](request, signal);
}
