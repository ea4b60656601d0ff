import { type Answer, asList, asRecord, BaseRestService } from "../base-rest.service";
import type { BaseRequest } from "../records/base-request";
import type { StrutturaData, StrutturaFilter } from "../records/struttura";

/** The association's facilities. */
export class StrutturaService extends BaseRestService {
  index(filter: StrutturaFilter, signal?: AbortSignal): Answer<StrutturaData[]> {
    return this.doPost<StrutturaData[]>("struttura/index", filter, signal, asList);
  }

  /** By the facility's `id`, or by the token alone for the member's own facility. */
  view(request: BaseRequest, signal?: AbortSignal): Answer<StrutturaData> {
    return this.doPost<StrutturaData>("struttura/view", request, signal, asRecord);
  }
}
