import type { LaunchHint } from "./ports";

/** The local-storage key of the launch hint; the page's first script reads the same key. */
export const MEMBER_HINT_KEY = "tavorin.memberStored";

/**
 * The launch hint in local storage, which a script can read synchronously before the first paint
 * (the device store itself is encrypted and asynchronous). Written only when it changes.
 */
export class StorageLaunchHint implements LaunchHint {
  private noted: boolean | null = null;

  constructor(private storage: () => Storage = () => localStorage) {}

  setMemberStored(stored: boolean): void {
    if (stored === this.noted) return;
    try {
      if (stored) this.storage().setItem(MEMBER_HINT_KEY, "1");
      else this.storage().removeItem(MEMBER_HINT_KEY);
      this.noted = stored;
    } catch {
      // No local storage (a private window may refuse it): the login paints first, the app still decides.
    }
  }
}
