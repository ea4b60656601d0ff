import type { AnonymousUserData } from "../backend/records/anonymous-user";
import type { AssociatoData } from "../backend/records/associato";
import type { ConsulenzaPedagogicaAppuntamento } from "../backend/records/consulenza";
import type { CallbackButton } from "../core/callback-button";
import { Channel } from "../core/channel";
import { inject } from "../core/inject";
import { platform } from "../core/platform";
import { geocodingConfigured, NO_GEOCODING_KEY } from "../core/settings";
import type { Downloads, SavedFile } from "./downloads";
import { isRecord, readRecord, writeRecord } from "./stored-records";

export type { SavedFile } from "./downloads";

export const USER = "user";
export const ANONYMOUS_USER = "anonymousUser";
const CONSULENZA = "consulenza_pedagogica";
/** How long a position lookup (position and geocoding) may take before the app goes on without one. */
export const POSITION_TIMEOUT_MS = 10_000;

/**
 * The application-wide service: frame channels, stored records, downloads, position.
 * Who is signed in ("user", "anonymousUser") is written by the session alone (session.ts).
 */
export class AppService {
  readonly onAlert = new Channel<string>();
  readonly onLoading = new Channel<boolean>();
  readonly onShowNav = new Channel<boolean>();
  /** The member record just stored; null once nobody is signed in as a member. */
  readonly onUpdateUserData = new Channel<AssociatoData | null>();
  readonly onChangedTitle = new Channel<string>();
  readonly onChangedCallbacks = new Channel<CallbackButton[]>();
  readonly onCloseSideBar = new Channel<boolean>();
  readonly onNetworkStatus = new Channel<boolean>();
  /** Posted with an element that has ended: the alerts it raised end with it. */
  readonly onAlertsEnded = new Channel<object>();
  private raisingAlert: object | null = null;

  /** Set when the launch check got no answer of the back-end's own (no connection): the login then
   *  offers the stored member's saved documents. Memory only. */
  unreachedAtLaunch?: boolean;

  /** Downloads and the position lookup load on first use: the first screen needs neither. Calls made
   *  meanwhile run in the order they were made once the code is in. */
  private downloadsModule: Promise<typeof import("./downloads")> | null = null;

  /** The download folder's service, once its code is in. */
  downloads(): Promise<Downloads> {
    this.downloadsModule ??= import("./downloads");
    return this.downloadsModule.then((m) => inject(m.Downloads));
  }

  /**
   * Shows `text` in the alert. One raised by `owner` ends when the owner ends (`endAlertsOf`); one
   * without an owner (the launch check's, one handed over to the next screen) stays its usual time.
   */
  postAlert(text: string, owner: object | null = null): void {
    this.raisingAlert = owner;
    try {
      this.onAlert.post(text);
    } finally {
      this.raisingAlert = null;
    }
  }

  /** Who raised the alert being posted on `onAlert` right now; null for an alert of nobody's. */
  get alertOwner(): object | null {
    return this.raisingAlert;
  }

  /** Ends the alerts that `owner` raised: it has left the page. */
  endAlertsOf(owner: object): void {
    this.onAlertsEnded.post(owner);
  }

  showLoading(flag: boolean): void {
    this.onLoading.post(flag);
  }

  showNav(flag: boolean): void {
    this.onShowNav.post(flag);
  }

  updateTitle(text: string): void {
    this.onChangedTitle.post(text);
  }

  updateCallbacks(list: CallbackButton[]): void {
    this.onChangedCallbacks.post(list);
  }

  forceToCloseSideBar(): void {
    this.onCloseSideBar.post(true);
  }

  /** The stored member; anything stored that is not a record counts as none (and the launch hint
   *  says so from now on). */
  getUser(): AssociatoData | null {
    const user = readRecord(USER);
    const member = isRecord(user) ? (user as AssociatoData) : null;
    platform().hint.setMemberStored(member !== null);
    return member;
  }

  /** The stored user who is not a member yet; anything stored that is not a record counts as none. */
  getAnonymousUser(): AnonymousUserData | null {
    const user = readRecord(ANONYMOUS_USER);
    return isRecord(user) ? (user as AnonymousUserData) : null;
  }

  saveConsulenza(record: Partial<ConsulenzaPedagogicaAppuntamento> | null): void {
    writeRecord(CONSULENZA, record);
  }

  isConsulenzaPresent(): boolean {
    return readRecord(CONSULENZA) !== null;
  }

  removeConsulenza(): void {
    platform().store.removeItem(CONSULENZA);
  }

  /** Downloads a document into the download folder; rejects with the reason. `signal` ends it (by
   *  default the end of the session it is asked in). */
  async downloadResource(url: string, fileName: string, signal?: AbortSignal): Promise<SavedFile> {
    return (await this.downloads()).download(url, fileName, signal);
  }

  /**
   * The device path under which a document named `fileName` by the back-end is (or would be) saved:
   * its whole relative path inside the download folder. Null when it can have none (no file system,
   * or a name that is no safe relative path).
   */
  localPath(fileName: string): Promise<string | null> {
    return this.downloads()
      .then((downloads) => downloads.pathFor(fileName))
      .catch(() => null);
  }

  /**
   * The name of the city where the device is; rejects with the reason. A lookup that has not answered
   * within POSITION_TIMEOUT_MS fails (a permission prompt left open waits for ever); a later answer is
   * dropped.
   */
  detectPosition(): Promise<string> {
    return new Promise<string>((found, notFound) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        notFound(new Error("Posizione non trovata in tempo"));
      }, POSITION_TIMEOUT_MS);
      const city = async () => {
        if (!(await geocodingConfigured())) throw new Error(NO_GEOCODING_KEY);
        const { latitude, longitude } = await platform().position.getCurrentPosition();
        // A position found too late asks the geocoding service nothing.
        if (settled) return "";
        return this.getCityAndProvinceFromCoords(latitude, longitude);
      };
      city()
        .then(found, notFound)
        .finally(() => {
          settled = true;
          clearTimeout(timer);
        });
    });
  }

  async getCityAndProvinceFromCoords(latitude: number, longitude: number): Promise<string> {
    const { reverseGeocode } = await import("./geocoding");
    return (await reverseGeocode(latitude, longitude)).city;
  }
}
