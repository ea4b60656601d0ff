/*
 * Books, reads and cancels a consultation, with one POST for each. The outcome arrives through the
 * callbacks.
 */
import { asRecord, BaseRestService, type Failure, type Success } from "../base-rest.service";
import type { BaseRequest } from "../records/base-request";
import type { ConsulenzaPedagogicaAppuntamento } from "../records/consulenza";

/** The member's telephone consultation; the back-end finds it by the token. */
export class ConsulenzaPedagogicaService extends BaseRestService {
  /**
   * The request type has no field for a preferred time; the appointment's date comes back in the
   * answer.
   */
  sendRequest(
    request: BaseRequest,
    success: Success<ConsulenzaPedagogicaAppuntamento>,
    failure: Failure,
  ): void {
    this.doPost("consulenzapedagogicaappuntamento/add", request, success, failure, asRecord);
  }

  currentRequest(
    request: BaseRequest,
    success: Success<ConsulenzaPedagogicaAppuntamento>,
    failure: Failure,
  ): void {
    this.doPost("consulenzapedagogicaappuntamento/view", request, success, failure, asRecord);
  }

  /**
   * Passes no converter, unlike the other two calls, which deliver an appointment record.
   */
  undoRequest(request: BaseRequest, success: Success, failure: Failure): void {
    this.doPost("consulenzapedagogicaappuntamento/delete", request, success, failure);
  }
}
