import { asList, asRecord, BaseRestService, type Failure, type Success } from "../base-rest.service";
import type { BaseRequest } from "../records/base-request";
import type { StrutturaData, StrutturaFilter } from "../records/struttura";

/** The association's facilities. */
export class StrutturaService extends BaseRestService {
  index(filter: StrutturaFilter, success: Success<StrutturaData[]>, failure: Failure): void {
    this.doPost("struttura/index", filter, success, failure, asList);
  }

  /** By the facility's `id`, or by the token alone for the member's own facility. */
  view(request: BaseRequest, success: Success<StrutturaData>, failure: Failure): void {
    this.doPost("struttura/view", request, success, failure, asRecord);
  }
}
