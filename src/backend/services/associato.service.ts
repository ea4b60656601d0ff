import { sameId } from "../../core/ids";
import {
  asList,
  asRecord,
  asRecordWithId,
  BaseRestService,
  type Failure,
  type Success,
} from "../base-rest.service";
import { Associato, type AssociatoData, type RejectRequest } from "../records/associato";
import type { BaseRequest } from "../records/base-request";
import { isAmministrazione, isAssociatoOrdinario, isGestrice } from "../records/profile";

/** A signed-in member's record; a rejected member's must carry the id her request status is found by. */
function asSignedIn(data: unknown): AssociatoData {
  const member = asRecord<AssociatoData>(data);
  return sameId(member.status_richiesta_associazione_id, 4) ? asRecordWithId<AssociatoData>(member) : member;
}

/** Members: sign-in, profile, registration and the staff's decisions on requests. */
export class AssociatoService extends BaseRestService {
  /** The pending registration, carried from screen to screen; memory only. */
  register = new Associato();

  login(record: Associato, success: Success<AssociatoData>, failure: Failure): void {
    this.doPost("associato/login", record, success, failure, asSignedIn);
  }

  check(record: AssociatoData, success: Success<AssociatoData>, failure: Failure): void {
    this.doPost("associato/check", record, success, failure, asSignedIn);
  }

  changePassword(record: Associato, success: Success, failure: Failure): void {
    this.doPost("associato/change-password", record, success, failure);
  }

  impersonate(record: Associato, success: Success<AssociatoData>, failure: Failure): void {
    this.doPost("associato/impersonate", record, success, failure, asRecord);
  }

  updateProfile(record: Associato, success: Success<AssociatoData>, failure: Failure): void {
    this.doPost("associato/update-profile", record, success, failure, asRecord);
  }

  save(record: Associato, success: Success<AssociatoData>, failure: Failure): void {
    this.doPost("associato/save", record, success, failure, asRecordWithId);
  }

  completeInformation(record: Associato, success: Success<AssociatoData>, failure: Failure): void {
    this.doPost("associato/complete-information", record, success, failure, asRecord);
  }

  status(request: BaseRequest, success: Success<AssociatoData>, failure: Failure): void {
    this.doPost("associato/status", request, success, failure, asRecord);
  }

  toValidate(request: BaseRequest, success: Success<AssociatoData[]>, failure: Failure): void {
    this.doPost("associato/to-validate", request, success, failure, asList);
  }

  view(request: BaseRequest, success: Success<AssociatoData>, failure: Failure): void {
    this.doPost("associato/view", request, success, failure, asRecord);
  }

  approve(request: BaseRequest, success: Success, failure: Failure): void {
    this.doPost("associato/approve", request, success, failure);
  }

  reject(request: RejectRequest, success: Success, failure: Failure): void {
    this.doPost("associato/reject", request, success, failure);
  }

  /** Forgets the pending registration. */
  clean(): void {
    this.register = new Associato();
  }

  /** Whether the member's personal data are complete; an empty text counts as given. */
  validate(m: AssociatoData | null | undefined): boolean {
    return m?.residenza_citta_id != null && m.luogo_nascita != null;
  }

  isAmministrazione(m: AssociatoData | null | undefined): boolean {
    return isAmministrazione(m?.profile);
  }

  isGestrice(m: AssociatoData | null | undefined): boolean {
    return isGestrice(m?.profile);
  }

  isGenitore(m: AssociatoData | null | undefined): boolean {
    return isAssociatoOrdinario(m?.profile);
  }
}
