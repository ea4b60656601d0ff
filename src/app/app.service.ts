import type { CallbackButton } from "../core/callback-button";
import { Channel } from "../core/channel";
import { platform } from "../core/platform";
import { settings } from "../core/settings";

// Records as stored and read back: plain objects with the keys that were stored.
// biome-ignore lint/suspicious/noExplicitAny: stored records are whatever the back-end sent
export type StoredRecord = Record<string, any>;

export interface SavedFile {
  name: string;
  /** The device path of the saved file: the download folder's path and the name. */
  path: string;
}

const USER = "user";
const ANONYMOUS_USER = "anonymousUser";
const CONSULENZA = "consulenza_pedagogica";
/** Passwords never reach the device store. */
const SECRET_KEYS = ["pwd", "repeat_pwd", "password", "repeat_password"];
const GEOCODING_URL = "https://maps.googleapis.com/maps/api/geocode/json";

/** The application-wide service: frame channels, stored records, held facility, downloads, position. */
export class AppService {
  readonly onAlert = new Channel<string>();
  readonly onLoading = new Channel<boolean>();
  readonly onShowNav = new Channel<boolean>();
  readonly onUpdateUserData = new Channel<StoredRecord>();
  readonly onChangedTitle = new Channel<string>();
  readonly onChangedCallbacks = new Channel<CallbackButton[]>();
  readonly onCloseSideBar = new Channel<boolean>();
  readonly onNetworkStatus = new Channel<boolean>();

  /** The facility of the registration in progress; memory only. */
  tempStruttura: StoredRecord | null = null;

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

  saveUser(record: StoredRecord): void {
    this.write(USER, record);
    this.onUpdateUserData.post(record);
  }

  getUser(): StoredRecord | null {
    return this.read(USER);
  }

  /** Empties the whole store and the download folder, so the next person never sees this member's data. */
  removeUser(): void {
    const store = platform().store;
    store.removeItem(USER);
    store.clear();
    this.tempStruttura = null;
    if (platform().files.available) {
      platform()
        .files.openDownloadFolder()
        .then((folder) => folder.clear())
        .catch(() => console.log("Cartella dei download non svuotata"));
    }
  }

  saveAnonymousUser(record: StoredRecord): void {
    this.write(ANONYMOUS_USER, record);
  }

  getAnonymousUser(): StoredRecord | null {
    return this.read(ANONYMOUS_USER);
  }

  saveConsulenza(record: StoredRecord): void {
    this.write(CONSULENZA, record);
  }

  isConsulenzaPresent(): boolean {
    return this.read(CONSULENZA) !== null;
  }

  removeConsulenza(): void {
    platform().store.removeItem(CONSULENZA);
  }

  /** Downloads a document into the download folder; the partial body never stands under the real name. */
  downloadResource(
    url: string,
    fileName: string,
    success: (file: SavedFile) => void,
    failure: (reason: string) => void,
  ): void {
    this.download(url, fileName).then(success, (e: unknown) =>
      failure(e instanceof DownloadError ? e.message : String(e)),
    );
  }

  /** Finds the name of the city where the device is. */
  detectPosition(success: (city: string) => void, failure: (reason: string) => void): void {
    platform()
      .position.getCurrentPosition()
      .then(
        ({ latitude, longitude }) => this.getCityAndProvinceFromCoords(latitude, longitude, success, failure),
        (e: unknown) => failure(e instanceof Error ? e.message : String(e)),
      );
  }

  getCityAndProvinceFromCoords(
    latitude: number,
    longitude: number,
    success: (city: string) => void,
    failure: (reason: string) => void,
  ): void {
    reverseGeocode(latitude, longitude).then(
      (place) => success(place.city),
      (e: unknown) => failure(e instanceof Error ? e.message : String(e)),
    );
  }

  private write(key: string, record: StoredRecord): void {
    const copy: StoredRecord = { ...record };
    for (const secret of SECRET_KEYS) delete copy[secret];
    platform().store.setItem(key, JSON.stringify(copy));
  }

  private read(key: string): StoredRecord | null {
    const text = platform().store.getItem(key);
    if (!text) return null;
    try {
      return JSON.parse(text) ?? null;
    } catch {
      return null;
    }
  }

  private async download(url: string, fileName: string): Promise<SavedFile> {
    const files = platform().files;
    if (!files.available) throw new DownloadError("File system non disponibile");
    const name = fileName.slice(fileName.lastIndexOf("/") + 1);
    if (name === "" || name === "." || name === ".." || name.includes("\\") || name.includes("\0")) {
      throw new DownloadError(`Nome del file non valido: ${name}`);
    }
    let folder: Awaited<ReturnType<typeof files.openDownloadFolder>>;
    try {
      folder = await files.openDownloadFolder();
    } catch {
      throw new DownloadError("Directory non presente");
    }
    let body: Uint8Array;
    try {
      const answer = await platform().http.send({ method: "GET", url });
      if (answer.status < 200 || answer.status > 299) {
        throw new DownloadError(`Errore nel download del file: ${answer.status}`);
      }
      body = await answer.bytes();
    } catch (e) {
      if (e instanceof DownloadError) throw e;
      throw new DownloadError(`Errore nel download del file: ${errorText(e)}`);
    }
    const partial = `${name}.download`;
    try {
      await folder.write(partial, body);
      await folder.rename(partial, name);
    } catch (e) {
      await folder.remove(partial).catch(() => undefined);
      throw new DownloadError(`Errore durante la scrittura del file: ${errorText(e)}`);
    }
    return { name, path: folder.path + name };
  }
}

class DownloadError extends Error {}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

interface AddressComponent {
  types?: unknown;
  long_name?: unknown;
  short_name?: unknown;
}

/** The city (and province code) of a position, from the first geocoding result. */
export async function reverseGeocode(
  latitude: number,
  longitude: number,
): Promise<{ city: string; provinceCode: string | null }> {
  const query = new URLSearchParams({
    latlng: `${latitude},${longitude}`,
    key: settings().geocodingKey,
    language: "it",
  });
  const answer = await platform().http.send({ method: "GET", url: `${GEOCODING_URL}?${query}` });
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`Errore nella geolocalizzazione: ${answer.status}`);
  let reply: { status?: unknown; results?: { address_components?: AddressComponent[] }[] } | null;
  try {
    reply = JSON.parse(await answer.text());
  } catch {
    throw new Error("Errore nella geolocalizzazione: risposta non leggibile");
  }
  if (reply?.status !== "OK") throw new Error(String(reply?.status ?? "Errore nella geolocalizzazione"));
  let city = "";
  let provinceCode: string | null = null;
  const components = reply.results?.[0]?.address_components;
  for (const part of Array.isArray(components) ? components : []) {
    const types = Array.isArray(part?.types) ? part.types : [];
    if (types.includes("locality")) city = String(part.long_name ?? "");
    if (types.includes("administrative_area_level_2")) provinceCode = String(part.short_name ?? "");
  }
  return { city, provinceCode };
}
