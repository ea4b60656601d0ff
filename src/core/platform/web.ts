// Browser implementations of the device ports.
import { contentTypeOf, isSvg, svgDataUrl } from "../content-type";
import type {
  Coordinates,
  DeviceEvents,
  DownloadFolder,
  FileSystem,
  HttpClient,
  HttpRequest,
  HttpResponse,
  NetworkStatus,
  Platform,
  PositionService,
  PushMessaging,
  WritableFile,
} from "./ports";
import { requireSegments } from "./relative-path";
import { VolatileStore } from "./volatile-store";
import { EncryptedStore } from "./web-store";
import { WebShareSheet, WebViewer } from "./web-viewer-share";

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

const FOLDER = "downloads";

/** The download folder in the origin private file system; relative paths become folders in it. */
class OpfsFolder implements DownloadFolder {
  readonly path = `opfs:///${FOLDER}/`;
  constructor(private dir: FileSystemDirectoryHandle) {}

  /** The folder that holds `name` (made on the way when `create` is set) and the file's own name. */
  private async place(name: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = requireSegments(name);
    let dir = this.dir;
    for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment, { create });
    return [dir, segments[segments.length - 1]];
  }

  private async handle(name: string): Promise<FileSystemFileHandle> {
    const [dir, file] = await this.place(name, false);
    return dir.getFileHandle(file);
  }

  async create(name: string): Promise<WritableFile> {
    const [dir, file] = await this.place(name, true);
    const handle = await dir.getFileHandle(file, { create: true });
    const writable = await handle.createWritable();
    return {
      write: (data) => writable.write(data as BufferSource),
      close: () => writable.close(),
      abort: () => writable.abort().catch(() => undefined),
    };
  }

  private async write(name: string, data: Uint8Array): Promise<void> {
    const file = await this.create(name);
    try {
      await file.write(data);
      await file.close();
    } catch (e) {
      await file.abort();
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.handle(from);
    const [toDir, toName] = await this.place(to, true);
    const movable = source as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (movable.move) {
      await this.remove(to);
      await movable.move(toDir, toName);
      return;
    }
    await this.write(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
    await this.remove(from);
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.handle(name);
      return true;
    } catch {
      return false;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const file = await (await this.handle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async remove(name: string): Promise<void> {
    try {
      const [dir, file] = await this.place(name, false);
      await dir.removeEntry(file);
    } catch {
      // Not there (or never a safe path): nothing to remove.
    }
  }

  async clear(): Promise<void> {
    const entries = this.dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    const names: string[] = [];
    for await (const name of entries.keys()) names.push(name);
    await Promise.all(
      names.map((name) => this.dir.removeEntry(name, { recursive: true }).catch(() => undefined)),
    );
  }
}

class OpfsFileSystem implements FileSystem {
  readonly available =
    typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
  private folder: Promise<OpfsFolder> | null = null;
  private urls = new Map<string, string>();

  openDownloadFolder(): Promise<DownloadFolder> {
    this.folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(FOLDER, { create: true }))
      .then((dir) => new OpfsFolder(dir));
    this.folder.catch(() => {
      this.folder = null;
    });
    return this.folder;
  }

  async displayUrl(path: string): Promise<string> {
    const folder = await this.openDownloadFolder();
    if (!path.startsWith(folder.path)) throw new Error("File non presente nella cartella dei download");
    const name = path.slice(folder.path.length);
    const bytes = await folder.read(name);
    // A blob address is same-origin: an SVG opened from it as a page could run script beside the
    // member's data. A data address has no origin of ours, and inside <img> a drawing runs nothing.
    if (isSvg(name)) return svgDataUrl(bytes);
    const old = this.urls.get(name);
    if (old) URL.revokeObjectURL(old);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentTypeOf(name) }));
    this.urls.set(name, url);
    return url;
  }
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
  const files = new OpfsFileSystem();
  return {
    store,
    http: new FetchHttp(),
    push: new NoPush(),
    position: new BrowserPosition(),
    files,
    viewer: new WebViewer(files),
    share: new WebShareSheet(files),
    device: new BrowserDevice(),
    network: new BrowserNetwork(),
  };
}
