import { asList, asRecord, BaseRestService, type Failure, type Success } from "../base-rest.service";
import type { BaseRequest } from "../records/base-request";
import type { DocumentIndexRequest, QuotaAssociato } from "../records/documents";

/** Yearly membership fees paid to the association. */
export class QuotaAssociatoService extends BaseRestService {
  index(request: DocumentIndexRequest, success: Success<QuotaAssociato[]>, failure: Failure): void {
    this.doPost("quotaassociato/index", request, success, failure, asList);
  }

  /** The id travels in the path as well as in the body. */
  view(request: BaseRequest, success: Success<QuotaAssociato>, failure: Failure): void {
    this.doPost(this.withId("quotaassociato/view/", request.id), request, success, failure, asRecord);
  }

  /** The receipts still to download. */
  current(request: BaseRequest, success: Success<QuotaAssociato[]>, failure: Failure): void {
    this.doPost("quotaassociato/current", request, success, failure, asList);
  }
}
