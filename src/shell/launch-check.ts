// The launch of a stored member: her session is checked with the back-end before any screen of hers
// opens, while the frame shows its launch view. Loaded by the frame with that view (app-root.ts), so the
// first screen without a member carries none of it.
import { AppService } from "../app/app.service";
import type { RequestController } from "../app/request-controller";
// What an ask runs comes with the code that asks.
import "../app/request-ask";
import { Session } from "../app/session";
import { CLIENT_ERROR_CODE, NO_ANSWER_ERROR_CODE, OFFLINE_ERROR_CODE } from "../backend/failures";
import type { AssociatoData } from "../backend/records/associato";
import { isAmministrazione, isCreatore, isSupervisore } from "../backend/records/profile";
import { AssociatoService } from "../backend/services/associato.service";
import { inject } from "../core/inject";
import { Router } from "../core/router";
import type { EntryAddress } from "./entry-addresses";

/** What the check takes of the frame that shows the launch view (app-root.ts). */
export interface LaunchHost {
  readonly requests: RequestController;
  /** Whether the frame shows its launch view. */
  launching: boolean;
  /** The URL of the screen opened by its address, if `allowed` lets it open. */
  takeEntry(allowed: (address: EntryAddress) => boolean): string | null;
  /** Opens `url` as the launch's first screen. */
  afterStartLocation(url: string): void;
}

const LOGIN = "/associato/login";

/** Sends the launch check of `user`, the stored member, as the frame asks: without the overlay. */
export function checkStoredMember(root: LaunchHost, user: AssociatoData): void {
  const appService = inject(AppService);
  const session = inject(Session);
  const router = inject(Router);

  /** The stored member's session holds: her own first screen opens, as after her sign-in. */
  const onCheckSuccess = (member: AssociatoData): void => {
    session.checked(member);
    const entry = root.takeEntry((address) => address.opensFor !== "impersonator" || mayImpersonate(member));
    if (entry) {
      root.launching = false;
      router.navigateByUrl(entry);
      return;
    }
    void session.landing(member).then((url) => {
      root.launching = false;
      if (url !== null) root.afterStartLocation(url);
    });
  };

  const onDefFailure = (error?: string, code?: string): void => {
    root.launching = false;
    session.checkRefused();
    const unreached =
      code === CLIENT_ERROR_CODE || code === NO_ANSWER_ERROR_CODE || code === OFFLINE_ERROR_CODE;
    appService.unreachedAtLaunch = unreached;
    // No back-end reached: the login says so, with what can still be opened, in place of a code.
    if (!unreached) appService.onAlert.post(error ?? "");
    const entry = root.takeEntry((address) => address.opensFor === "anyone");
    if (entry) router.navigateByUrl(entry);
    else root.afterStartLocation(LOGIN);
  };

  void root.requests.ask((signal) => inject(AssociatoService).check(user, signal), onCheckSuccess, {
    loading: false,
    failed: (error, code) => onDefFailure(error, code),
  });
}

function mayImpersonate(member: AssociatoData): boolean {
  const profile = member.profile;
  return isCreatore(profile) || isAmministrazione(profile) || isSupervisore(profile);
}
