import { type Answer, asList, asRecord, BaseRestService } from "../base-rest.service";
import type { BaseRequest } from "../records/base-request";
import type {
  CertificazioneFiscale,
  CertificazioneFiscaleViewRequest,
  DocumentIndexRequest,
} from "../records/documents";

/** Tax certifications, annual and monthly. */
export class CertificazioneFiscaleService extends BaseRestService {
  index(request: DocumentIndexRequest, signal?: AbortSignal): Answer<CertificazioneFiscale[]> {
    return this.doPost<CertificazioneFiscale[]>("certificazionefiscale/index", request, signal, asList);
  }

  /** The id travels in the path as well as in the body. */
  view(request: CertificazioneFiscaleViewRequest, signal?: AbortSignal): Answer<CertificazioneFiscale> {
    return this.doPost<CertificazioneFiscale>(
      this.withId("certificazionefiscale/view/", request.id),
      request,
      signal,
      asRecord,
    );
  }

  /** The annual certifications still to download. */
  currentAnno(request: BaseRequest, signal?: AbortSignal): Answer<CertificazioneFiscale[]> {
    return this.doPost<CertificazioneFiscale[]>(
      "certificazionefiscale/current-anno",
      request,
      signal,
      asList,
    );
  }

  /** The monthly certifications still to download. */
  currentMese(request: BaseRequest, signal?: AbortSignal): Answer<CertificazioneFiscale[]> {
    return this.doPost<CertificazioneFiscale[]>(
      "certificazionefiscale/current-mese",
      request,
      signal,
      asList,
    );
  }
}
