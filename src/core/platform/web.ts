// Browser implementations of the device ports.
import { afterNextFrame } from "../after-frame";
import type {
  AppVersions,
  DeviceEvents,
  HttpClient,
  HttpRequest,
  HttpResponse,
  NetworkStatus,
  Platform,
  PushMessaging,
} from "./ports";
import { VolatileStore } from "./volatile-store";
import type { BackTraps } from "./web-back";
import { StorageLaunchHint } from "./web-hint";
import { EncryptedStore } from "./web-store";

class FetchHttp implements HttpClient {
  async send({ method, url, headers, body, signal, withCredentials }: HttpRequest): Promise<HttpResponse> {
    // No referrer, and no credentials but where asked: the token travels in the body or the query.
    const answer = await fetch(url, {
      method,
      headers,
      body,
      signal,
      credentials: withCredentials ? "include" : "omit",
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

/** The origin private file system, where the download folder lives. */
function privateFilesAvailable(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
}

/**
 * The download folder, the viewer, the share sheet and the position. Their code loads on first use (the
 * first screen needs none of them); once in, the viewer and the share sheet are called straight through,
 * so a tap that opens a page or a share sheet still counts as the user's.
 */
function portsOnFirstUse(): Pick<Platform, "files" | "viewer" | "share" | "position"> {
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
  // Once the code is in, a call goes straight through: a tap that opens a page or a share sheet
  // still counts as the user's.
  const through = <P extends "files" | "viewer" | "share" | "position", M extends keyof Loaded[P]>(
    port: P,
    method: M,
  ) =>
    ((...args: unknown[]) => {
      const call = (l: Loaded) => (l[port][method] as (...a: unknown[]) => unknown).apply(l[port], args);
      return loaded ? call(loaded) : load().then(call);
    }) as Loaded[P][M];
  return {
    files: {
      available: privateFilesAvailable(),
      openDownloadFolder: through("files", "openDownloadFolder"),
      displayUrl: through("files", "displayUrl"),
    },
    viewer: { open: through("viewer", "open") },
    position: { getCurrentPosition: through("position", "getCurrentPosition") },
    share: {
      prepare: through("share", "prepare"),
      shareFile: through("share", "shareFile"),
      prepareFiles: through("share", "prepareFiles"),
      shareFiles: through("share", "shareFiles"),
    },
  };
}

/**
 * Device events from the page: ready after the first frame, once the back button's code is in (web-back.ts:
 * the browser's back as the back button, caught by entries of our own, and exit by leaving the page).
 * The first screen needs none of that code.
 */
class BrowserDevice implements DeviceEvents {
  /** The address the app last showed; our entries are set again at it, not at the page's first one. */
  private shown: string | null = null;
  /** Read before the app shows any location of its own. */
  private readonly opened = location.hash.startsWith("#/") ? location.hash.slice(1) : null;
  private back: Promise<BackTraps> | null = null;

  private backTraps(): Promise<BackTraps> {
    this.back ??= import("./web-back").then((m) => new m.BackTraps(() => this.shown));
    return this.back;
  }

  /** Ready once the first screen is drawn: setting up the back button costs the page navigations. */
  onReady(handler: () => void): void {
    afterNextFrame(() => void this.backTraps().then(handler, handler));
  }

  onBackButton(handler: () => void): void {
    void this.backTraps().then((traps) => traps.catchBack(handler));
  }

  exitApp(): void {
    // Without that code no entry of ours was set: the page before the app.
    void this.backTraps().then(
      (traps) => traps.exit(),
      () => history.back(),
    );
  }

  showLocation(url: string): void {
    this.shown = `#${url}`;
    history.replaceState(history.state, "", this.shown);
  }

  openedAt(): string | null {
    return this.opened;
  }

  guardLeave(holdsData: () => boolean): () => void {
    const ask = (event: BeforeUnloadEvent) => {
      if (!holdsData()) return;
      event.preventDefault();
      // Older engines ask only when a return value is set.
      event.returnValue = "";
    };
    addEventListener("beforeunload", ask);
    return () => removeEventListener("beforeunload", ask);
  }
}

/**
 * The app's versions, their code loaded when first asked (the first screen needs none of it). That code
 * not had while online is itself the sign: this version's files are gone, replaced by a newer one's.
 */
const versionsOnFirstUse: AppVersions = {
  newerPublished: () =>
    import("./web-versions").then(
      (m) => m.newerPublished(),
      () => navigator.onLine,
    ),
  update: () =>
    import("./web-versions").then(
      (m) => m.update(),
      () => location.reload(),
    ),
};

class BrowserNetwork implements NetworkStatus {
  get online(): boolean {
    return navigator.onLine;
  }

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
    ...portsOnFirstUse(),
    device: new BrowserDevice(),
    network: new BrowserNetwork(),
    versions: versionsOnFirstUse,
  };
}
