import { type Answer, asList, asRecord, BaseRestService } from "../base-rest.service";
import type { BaseRequest } from "../records/base-request";
import type { DocumentIndexRequest, FrequenzaBambinoAnno } from "../records/documents";

/** Yearly attendance certifications of the member's children. */
export class FrequenzaBambinoAnnoService extends BaseRestService {
  index(request: DocumentIndexRequest, signal?: AbortSignal): Answer<FrequenzaBambinoAnno[]> {
    return this.doPost<FrequenzaBambinoAnno[]>("frequenzabambinoanno/index", request, signal, asList);
  }

  /** The id travels in the path as well as in the body. */
  view(request: BaseRequest, signal?: AbortSignal): Answer<FrequenzaBambinoAnno> {
    return this.doPost<FrequenzaBambinoAnno>(
      this.withId("frequenzabambinoanno/view/", request.id),
      request,
      signal,
      asRecord,
    );
  }

  /** The certifications still to download. */
  current(request: BaseRequest, signal?: AbortSignal): Answer<FrequenzaBambinoAnno[]> {
    return this.doPost<FrequenzaBambinoAnno[]>("frequenzabambinoanno/current", request, signal, asList);
  }
}
