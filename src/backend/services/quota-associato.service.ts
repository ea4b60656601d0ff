import { type Answer, asList, asRecord, BaseRestService } from "../base-rest.service";
import type { BaseRequest } from "../records/base-request";
import type { DocumentIndexRequest, QuotaAssociato } from "../records/documents";

/** Yearly membership fees paid to the association. */
export class QuotaAssociatoService extends BaseRestService {
  index(request: DocumentIndexRequest, signal?: AbortSignal): Answer<QuotaAssociato[]> {
    return this.doPost<QuotaAssociato[]>("quotaassociato/index", request, signal, asList);
  }

  /** The id travels in the path as well as in the body. */
  view(request: BaseRequest, signal?: AbortSignal): Answer<QuotaAssociato> {
    return this.doPost<QuotaAssociato>(
      this.withId("quotaassociato/view/", request.id),
      request,
      signal,
      asRecord,
    );
  }

  /** The receipts still to download. */
  current(request: BaseRequest, signal?: AbortSignal): Answer<QuotaAssociato[]> {
    return this.doPost<QuotaAssociato[]>("quotaassociato/current", request, signal, asList);
  }
}
