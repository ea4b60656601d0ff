import { type Answer, asList, asRecord, BaseRestService } from "../base-rest.service";
import type { BaseRequest } from "../records/base-request";
import type { DocumentIndexRequest, QuotaMensile } from "../records/documents";

/** Monthly fee invoices. */
export class QuotaMensileService extends BaseRestService {
  index(request: DocumentIndexRequest, signal?: AbortSignal): Answer<QuotaMensile[]> {
    return this.doPost<QuotaMensile[]>("quotamensile/index", request, signal, asList);
  }

  /** The id travels in the path as well as in the body. */
  view(request: BaseRequest, signal?: AbortSignal): Answer<QuotaMensile> {
    return this.doPost<QuotaMensile>(
      this.withId("quotamensile/view/", request.id),
      request,
      signal,
      asRecord,
    );
  }

  /** The invoices still to download. */
  current(request: BaseRequest, signal?: AbortSignal): Answer<QuotaMensile[]> {
    return this.doPost<QuotaMensile[]>("quotamensile/current", request, signal, asList);
  }
}
