/*
 * Sends the member operations to the back-end, one POST per method, and hands back the answer in
 * the shape the callers need. Requests go through the inherited `doPost`, whose last argument
 * checks the data, so an unusable answer arrives as a failure instead of a value. Sign-in and
 * check share a reader that also looks at the request status, while operations that pass no reader
 * accept whatever data comes. The methods at the end send nothing: they judge a member record
 * already in hand.
 */
import { sameId } from "../../core/ids";
import { type Answer, asList, asRecord, asRecordWithId, BaseRestService } from "../base-rest.service";
import type { Associato, AssociatoData, RejectRequest } from "../records/associato";
import type { BaseRequest } from "../records/base-request";
import { isAmministrazione, isAssociatoOrdinario, isGestrice } from "../records/profile";

/** A signed-in member's record; a rejected member's must carry the id her request status is found by. */
function asSignedIn(data: unknown): AssociatoData {
  // The shape check comes first, so a text or a list fails before a field is read from it.
  const member = asRecord<AssociatoData>(data);
  // With status 4 or "4" and no `id` the answer fails; with another status the same record passes
  // without one.
  return sameId(member.status_richiesta_associazione_id, 4) ? asRecordWithId<AssociatoData>(member) : member;
}

/** Members: sign-in, profile, registration and the staff's decisions on requests. */
export class AssociatoService extends BaseRestService {
  login(record: Associato, signal?: AbortSignal): Answer<AssociatoData> {
    return this.doPost<AssociatoData>("associato/login", record, signal, asSignedIn);
  }

  check(record: AssociatoData, signal?: AbortSignal): Answer<AssociatoData> {
    return this.doPost<AssociatoData>("associato/check", record, signal, asSignedIn);
  }

  changePassword(record: Associato, signal?: AbortSignal): Answer<unknown> {
    return this.doPost("associato/change-password", record, signal);
  }

  impersonate(record: Associato, signal?: AbortSignal): Answer<AssociatoData> {
    return this.doPost<AssociatoData>("associato/impersonate", record, signal, asRecord);
  }

  updateProfile(record: Associato, signal?: AbortSignal): Answer<AssociatoData> {
    return this.doPost<AssociatoData>("associato/update-profile", record, signal, asRecord);
  }

  save(record: Associato, signal?: AbortSignal): Answer<AssociatoData> {
    // An answer without an `id` fails here, because the request status opens at the saved record's
    // id.
    return this.doPost<AssociatoData>("associato/save", record, signal, asRecordWithId);
  }

  completeInformation(record: Associato, signal?: AbortSignal): Answer<AssociatoData> {
    return this.doPost<AssociatoData>("associato/complete-information", record, signal, asRecord);
  }

  status(request: BaseRequest, signal?: AbortSignal): Answer<AssociatoData> {
    return this.doPost<AssociatoData>("associato/status", request, signal, asRecord);
  }

  toValidate(request: BaseRequest, signal?: AbortSignal): Answer<AssociatoData[]> {
    return this.doPost<AssociatoData[]>("associato/to-validate", request, signal, asList);
  }

  view(request: BaseRequest, signal?: AbortSignal): Answer<AssociatoData> {
    return this.doPost<AssociatoData>("associato/view", request, signal, asRecord);
  }

  approve(request: BaseRequest, signal?: AbortSignal): Answer<unknown> {
    return this.doPost("associato/approve", request, signal);
  }

  reject(request: RejectRequest, signal?: AbortSignal): Answer<unknown> {
    return this.doPost("associato/reject", request, signal);
  }

  /** Whether the member's personal data are complete; an empty text counts as given. */
  validate(m: AssociatoData | null | undefined): boolean {
    // `!= null` turns down both null and a key left out, but lets 0 and "" through. A missing
    // member already fails the first test, so the second can read `m` directly.
    return m?.residenza_citta_id != null && m.luogo_nascita != null;
  }

  isAmministrazione(m: AssociatoData | null | undefined): boolean {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return isAmministrazione(m?.profile);
  }

  isGestrice(m: AssociatoData | null | undefined): boolean {
    return isGestrice(m?.profile);
  }

  isGenitore(m: AssociatoData | null | undefined): boolean {
    return isAssociatoOrdinario(m?.profile);
  }
}
