/*
 * Books, reads and withdraws the member's appointment through three posts that take the same kind
 * of request. The first two answer the appointment as a record and fail on data of another shape.
 */
import { type Answer, asRecord, BaseRestService } from "../base-rest.service";
import type { BaseRequest } from "../records/base-request";
import type { ConsulenzaPedagogicaAppuntamento } from "../records/consulenza";

/** The member's telephone consultation; the back-end finds it by the token. */
export class ConsulenzaPedagogicaService extends BaseRestService {
  sendRequest(request: BaseRequest, signal?: AbortSignal): Answer<ConsulenzaPedagogicaAppuntamento> {
    return this.doPost<ConsulenzaPedagogicaAppuntamento>(
      "consulenzapedagogicaappuntamento/add",
      request,
      signal,
      asRecord,
    );
  }

  currentRequest(request: BaseRequest, signal?: AbortSignal): Answer<ConsulenzaPedagogicaAppuntamento> {
    return this.doPost<ConsulenzaPedagogicaAppuntamento>(
      "consulenzapedagogicaappuntamento/view",
      request,
      signal,
      asRecord,
    );
  }

  /**
   * Passes no reader, so success does not depend on the data the answer carries; null will do.
   */
  undoRequest(request: BaseRequest, signal?: AbortSignal): Answer<unknown> {
    return this.doPost("consulenzapedagogicaappuntamento/delete", request, signal);
  }
}
