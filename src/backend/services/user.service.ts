/*
 * Registers a user by posting the given record; `asRecord` turns an answer that is not a record
 * into a failure for the caller.
 */
import { asRecord, BaseRestService, type Failure, type Success } from "../base-rest.service";
import type { AnonymousUser, AnonymousUserData } from "../records/anonymous-user";

/** Accounts of users who are not (yet) members. */
export class UserService extends BaseRestService {
  register(user: AnonymousUser, success: Success<AnonymousUserData>, failure: Failure): void {
    this.doPost("user/register", user, success, failure, asRecord);
  }
}
