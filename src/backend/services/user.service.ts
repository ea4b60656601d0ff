import { type Answer, asRecord, BaseRestService } from "../base-rest.service";
import type { AnonymousUser, AnonymousUserData } from "../records/anonymous-user";

/** Accounts of users who are not (yet) members. */
export class UserService extends BaseRestService {
  register(user: AnonymousUser, signal?: AbortSignal): Answer<AnonymousUserData> {
    return this.doPost<AnonymousUserData>("user/register", user, signal, asRecord);
  }
}
