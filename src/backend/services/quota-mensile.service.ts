import { asList, asRecord, BaseRestService, type Failure, type Success } from "../base-rest.service";
import type { BaseRequest } from "../records/base-request";
import type { DocumentIndexRequest, QuotaMensile } from "../records/documents";

/** Monthly fee invoices. */
export class QuotaMensileService extends BaseRestService {
  index(request: DocumentIndexRequest, success: Success<QuotaMensile[]>, failure: Failure): void {
    this.doPost("quotamensile/index", request, success, failure, asList);
  }

  /** The id travels in the path as well as in the body. */
  view(request: BaseRequest, success: Success<QuotaMensile>, failure: Failure): void {
    this.doPost(this.withId("quotamensile/view/", request.id), request, success, failure, asRecord);
  }

  /** The invoices still to download. */
  current(request: BaseRequest, success: Success<QuotaMensile[]>, failure: Failure): void {
    this.doPost("quotamensile/current", request, success, failure, asList);
  }
}
