// Browser implementations of the device ports.
import type {
  Coordinates,
  DeviceEvents,
  HttpClient,
  HttpRequest,
  HttpResponse,
  NetworkStatus,
  Platform,
  PositionService,
  PushMessaging,
} from "./ports";
import { VolatileStore } from "./volatile-store";
import { StorageLaunchHint } from "./web-hint";
import { EncryptedStore } from "./web-store";

class FetchHttp implements HttpClient {
  async send({ method, url, headers, body }: HttpRequest): Promise<HttpResponse> {
    // No credentials or referrer: the token travels in the body or the query, never in cookies.
    const answer = await fetch(url, {
      method,
      headers,
      body,
      credentials: "omit",
      referrerPolicy: "no-referrer",
    });
    return {
      status: answer.status,
      bytes: async () => new Uint8Array(await answer.arrayBuffer()),
      text: () => answer.text(),
    };
  }
}

/** A browser has no push-messaging registration token. */
class NoPush implements PushMessaging {
  async getToken(): Promise<string | null> {
    return null;
  }
}

class BrowserPosition implements PositionService {
  getCurrentPosition(): Promise<Coordinates> {
    return new Promise((resolve, reject) => {
      if (!("geolocation" in navigator)) {
        reject(new Error("Posizione non disponibile"));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(error.message || `Posizione non disponibile (${error.code})`)),
      );
    });
  }
}

/** The origin private file system, where the download folder lives. */
function privateFilesAvailable(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
}

/**
 * The download folder, the viewer and the share sheet. Their code loads on first use (the first screen
 * needs none of them); once in, the viewer and the share sheet are called straight through, so a tap
 * that opens a page or a share sheet still counts as the user's.
 */
function filesOnFirstUse(): Pick<Platform, "files" | "viewer" | "share"> {
  type Loaded = ReturnType<typeof import("./web-files").createWebFiles>;
  let loaded: Loaded | null = null;
  let loading: Promise<Loaded> | null = null;
  const load = (): Promise<Loaded> => {
    loading ??= import("./web-files").then((m) => {
      loaded = m.createWebFiles();
      return loaded;
    });
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  return {
    files: {
      available: privateFilesAvailable(),
      openDownloadFolder: () => load().then((l) => l.files.openDownloadFolder()),
      displayUrl: (path) => load().then((l) => l.files.displayUrl(path)),
    },
    viewer: {
      open: (path, mimeType) =>
        loaded ? loaded.viewer.open(path, mimeType) : load().then((l) => l.viewer.open(path, mimeType)),
    },
    share: {
      prepare: (path, mimeType) => load().then((l) => l.share.prepare(path, mimeType)),
      shareFile: (path, mimeType, title) =>
        loaded
          ? loaded.share.shareFile(path, mimeType, title)
          : load().then((l) => l.share.shareFile(path, mimeType, title)),
    },
  };
}

const TRAP = { tavorinBackTrap: true };

/**
 * Device events from the page: ready at once, the browser's back as the back button (a history
 * entry of our own catches it), exit by leaving the page.
 */
class BrowserDevice implements DeviceEvents {
  private handler: (() => void) | null = null;
  private exiting = false;
  /** The address the app last showed; the back trap is set again at it, not at the page's first one. */
  private shown: string | null = null;
  /** Read before the app shows any location of its own. */
  private readonly opened = location.hash.startsWith("#/") ? location.hash.slice(1) : null;

  onReady(handler: () => void): void {
    queueMicrotask(handler);
  }

  onBackButton(handler: () => void): void {
    this.handler = handler;
    if (!history.state?.tavorinBackTrap) history.pushState(TRAP, "", location.href);
    addEventListener("popstate", () => {
      if (this.exiting) return;
      this.handler?.();
      if (!this.exiting) history.pushState(TRAP, "", this.shown ?? location.href);
    });
  }

  exitApp(): void {
    this.exiting = true;
    history.back();
    // The app was the first page of this tab: there is nothing to go back to.
    setTimeout(() => location.replace("about:blank"), 400);
  }

  showLocation(url: string): void {
    this.shown = `#${url}`;
    history.replaceState(history.state, "", this.shown);
  }

  openedAt(): string | null {
    return this.opened;
  }
}

class BrowserNetwork implements NetworkStatus {
  onChange(handler: (online: boolean) => void): void {
    addEventListener("online", () => handler(true));
    addEventListener("offline", () => handler(false));
  }
}

export async function createWebPlatform(): Promise<Platform> {
  const store = await EncryptedStore.open().catch(() => {
    console.log("Memoria del dispositivo non disponibile: i dati restano solo per questa sessione");
    return new VolatileStore();
  });
  return {
    store,
    hint: new StorageLaunchHint(),
    http: new FetchHttp(),
    push: new NoPush(),
    position: new BrowserPosition(),
    ...filesOnFirstUse(),
    device: new BrowserDevice(),
    network: new BrowserNetwork(),
  };
}
