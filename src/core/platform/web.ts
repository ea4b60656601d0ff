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
 * Entries of the page's own history above its first one, each catching one press of the browser's back.
 * More than one, because presses come faster than they are handled: a press made before the last one's
 * notice has run lands on the entry below that one, and must land on another of ours.
 */
const TRAPS = 3;

/** Which of our entries the history stands on: 1 to TRAPS, 0 at the page's own, null on none of ours. */
function trapDepth(state: unknown): number | null {
  const depth = (state as { tavorinBackTrap?: unknown } | null)?.tavorinBackTrap;
  return typeof depth === "number" && depth >= 0 && depth <= TRAPS ? depth : null;
}

/**
 * Device events from the page: ready after the first frame, the browser's back as the back button (entries of our
 * own catch it), exit by leaving the page.
 *
 * After a press the history walks forward again to our topmost entry rather than pushing new ones: a
 * push would cut the entries above, and the next press's start would then be unknown. Walking keeps
 * them, so each notice's press count is exact: how far down it stands from where the last one stood.
 */
class BrowserDevice implements DeviceEvents {
  private handler: (() => void) | null = null;
  private exiting = false;
  /** Which of our entries the history stood on at the last notice. */
  private depth = TRAPS;
  /** The address the app last showed; our entries are set again at it, not at the page's first one. */
  private shown: string | null = null;
  /** Read before the app shows any location of its own. */
  private readonly opened = location.hash.startsWith("#/") ? location.hash.slice(1) : null;

  /** Ready once the first screen is drawn: setting up the back button costs the page navigations. */
  onReady(handler: () => void): void {
    afterNextFrame(handler);
  }

  onBackButton(handler: () => void): void {
    this.handler = handler;
    this.fillTraps();
    addEventListener("popstate", () => {
      if (this.exiting) return;
      const depth = trapDepth(history.state);
      history.replaceState(history.state, "", this.shown ?? location.href);
      if (depth === null) {
        // An address typed in: no press, and a new entry with none of ours above it.
        this.fillTraps();
        return;
      }
      const presses = Math.max(0, this.depth - depth);
      this.depth = depth;
      for (let i = 0; i < presses && !this.exiting; i++) this.handler?.();
      if (!this.exiting && depth < TRAPS) history.go(TRAPS - depth);
    });
  }

  /** Marks the entry stood on as the page's own when it is none of ours, then pushes ours above it. */
  private fillTraps(): void {
    const url = this.shown ?? location.href;
    let depth = trapDepth(history.state);
    if (depth === null) {
      depth = 0;
      history.replaceState({ tavorinBackTrap: 0 }, "", url);
    }
    while (depth < TRAPS) history.pushState({ tavorinBackTrap: ++depth }, "", url);
    this.depth = TRAPS;
  }

  exitApp(): void {
    this.exiting = true;
    // Below our entries and the page's own: the page before the app, if there is one.
    history.go(-((trapDepth(history.state) ?? 0) + 1));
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
