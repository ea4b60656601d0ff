import { asList, asRecord, BaseRestService, type Failure, type Success } from "../base-rest.service";
import type { BaseRequest } from "../records/base-request";
import type { DocumentIndexRequest, FrequenzaBambinoAnno } from "../records/documents";

/** Yearly attendance certifications of the member's children. */
export class FrequenzaBambinoAnnoService extends BaseRestService {
  index(request: DocumentIndexRequest, success: Success<FrequenzaBambinoAnno[]>, failure: Failure): void {
    this.doPost("frequenzabambinoanno/index", request, success, failure, asList);
  }

  /** The id travels in the path as well as in the body. */
  view(request: BaseRequest, success: Success<FrequenzaBambinoAnno>, failure: Failure): void {
    this.doPost(this.withId("frequenzabambinoanno/view/", request.id), request, success, failure, asRecord);
  }

  /** The certifications still to download. */
  current(request: BaseRequest, success: Success<FrequenzaBambinoAnno[]>, failure: Failure): void {
    this.doPost("frequenzabambinoanno/current", request, success, failure, asList);
  }
}
