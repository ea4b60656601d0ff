import { asList, asRecord, BaseRestService, type Failure, type Success } from "../base-rest.service";
import type { BaseRequest } from "../records/base-request";
import type {
  CertificazioneFiscale,
  CertificazioneFiscaleViewRequest,
  DocumentIndexRequest,
} from "../records/documents";

/** Tax certifications, annual and monthly. */
export class CertificazioneFiscaleService extends BaseRestService {
  index(request: DocumentIndexRequest, success: Success<CertificazioneFiscale[]>, failure: Failure): void {
    this.doPost("certificazionefiscale/index", request, success, failure, asList);
  }

  /** The id travels in the path as well as in the body. */
  view(
    request: CertificazioneFiscaleViewRequest,
    success: Success<CertificazioneFiscale>,
    failure: Failure,
  ): void {
    this.doPost(this.withId("certificazionefiscale/view/", request.id), request, success, failure, asRecord);
  }

  /** The annual certifications still to download. */
  currentAnno(request: BaseRequest, success: Success<CertificazioneFiscale[]>, failure: Failure): void {
    this.doPost("certificazionefiscale/current-anno", request, success, failure, asList);
  }

  /** The monthly certifications still to download. */
  currentMese(request: BaseRequest, success: Success<CertificazioneFiscale[]>, failure: Failure): void {
    this.doPost("certificazionefiscale/current-mese", request, success, failure, asList);
  }
}
