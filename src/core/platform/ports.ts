// What the device provides, as the app needs it. Each port has a browser adapter (web.ts)
// and a scriptable in-memory one (memory.ts); a native shell would add one more adapter.

/** Key-value store of texts. Loaded into memory before start, so reads are synchronous;
 *  writes go through to the device store in the background. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  /** Resolves once every write made so far has reached the device store. */
  flush(): Promise<void>;
}

/**
 * A note kept beside the store and readable before any of the app's code has loaded: whether a member
 * is stored. The page's own first script reads it to choose what to paint first; it is not secret and
 * holds no token and no name. The app keeps it in step with the stored member.
 */
export interface LaunchHint {
  setMemberStored(stored: boolean): void;
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Aborting it drops the request: `send`, or the reading of its body, rejects. */
  signal?: AbortSignal;
  /**
   * Sends the cookies the back-end set and keeps those its answer sets, on its own origin or another:
   * the back-end's operations only. Its one cookie is the device mark of the sign-in, which no script
   * reads; the member's token never travels in a cookie.
   */
  withCredentials?: boolean;
}

export interface HttpResponse {
  status: number;
  /** The body as bytes; read once. */
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
}

export interface HttpClient {
  /** Rejects only when no answer arrives (no connection, refused, aborted). */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface PushMessaging {
  /** The device's registration token, or null when the platform has none. Never hangs. */
  getToken(): Promise<string | null>;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface PositionService {
  /** Rejects with the position service's error text (permission denied, no fix, none). */
  getCurrentPosition(): Promise<Coordinates>;
}

/** A file being written; nothing of it is read until it is closed. */
export interface WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * The app's download folder. Files are named by relative paths, "/"-separated folders then the file
 * name (`2024/03/fattura.pdf`); a saved file's device path is `folder.path` + its relative path. A path
 * that is empty, starts with "/", holds an empty, "." or ".." segment, a backslash or a NUL is refused
 * (see `relative-path.ts`): creating or reading it rejects, `exists` answers false.
 */
export interface DownloadFolder {
  /** Ends in "/". */
  readonly path: string;
  /** Creates the file and the folders it needs, or empties it when it exists; rejects with the file
   *  system's own error (a folder in the way of the file, or a file in the way of a folder). */
  create(name: string): Promise<WritableFile>;
  /** Replaces `to` when it exists; creates the folders `to` needs. */
  rename(from: string, to: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  read(name: string): Promise<Uint8Array>;
  /** Removes the file; nothing happens when it is not there. */
  remove(name: string): Promise<void>;
  /** The relative paths of the files inside the folder `folder` ("5/", the whole folder for ""), its
   *  folders' files included; none when it is not there. */
  list(folder: string): Promise<string[]>;
  /** Removes every file and folder inside. */
  clear(): Promise<void>;
}

export interface FileSystem {
  readonly available: boolean;
  /** Rejects when the folder cannot be opened. */
  openDownloadFolder(): Promise<DownloadFolder>;
  /** An address a page can display (an <img> source) for a saved file's path. */
  displayUrl(path: string): Promise<string>;
}

export interface ExternalViewer {
  /** Opens a saved file with what the device chooses; rejects with a reason text. */
  open(path: string, mimeType: string): Promise<void>;
}

/** How a share ended: done, closed without completing, or impossible here (no sharing of files on this
 *  device, or not of this kind of file). */
export type ShareOutcome = "completed" | "cancelled" | "unavailable";

export interface ShareSheet {
  /**
   * Reads a saved file ahead of a share, so that a later `shareFile` of the same path opens the share
   * sheet at once, within the tap that asks for it (some phone browsers refuse a share that starts
   * after an asynchronous read). Rejects when the file cannot be read.
   */
  prepare(path: string, mimeType: string): Promise<void>;
  /** Hands one saved file to the device's sharing, under the last component of its path. Rejects when
   *  the file cannot be read or the share sheet reports an error. */
  shareFile(path: string, mimeType: string, chooserTitle: string): Promise<ShareOutcome>;
  /**
   * Reads saved files ahead of sharing them together (as `prepare` does for one), and answers whether
   * this device can hand all of them to one share. Rejects when a file cannot be read.
   */
  prepareFiles(paths: string[]): Promise<boolean>;
  /** Hands several saved files to one share of the device, each under the last component of its path.
   *  Rejects when a file cannot be read or the share sheet reports an error. */
  shareFiles(paths: string[], chooserTitle: string): Promise<ShareOutcome>;
}

export interface DeviceEvents {
  onReady(handler: () => void): void;
  /** The handler replaces the platform's own action for the back button. */
  onBackButton(handler: () => void): void;
  exitApp(): void;
  /** Shows the app's current location where the platform has a place for it (a browser's address bar). */
  showLocation(url: string): void;
  /** The location the app was opened at ("/user/register"), or null when it was opened at none. */
  openedAt(): string | null;
  /**
   * While `holdsData()` answers true, leaving or reloading the app asks the user first (what is typed
   * would be lost). Returns the function that ends the guard.
   */
  guardLeave(holdsData: () => boolean): () => void;
}

export interface NetworkStatus {
  /** Whether the device has a connection now, as far as the platform can tell. */
  readonly online: boolean;
  onChange(handler: (online: boolean) => void): void;
}

/** The app's own versions: a newer one published beside the one running, and the move onto it. */
export interface AppVersions {
  /** Whether a newer version than the one running has been published (its files replace this one's).
   *  Never rejects: when it cannot tell, false. */
  newerPublished(): Promise<boolean>;
  /** Reloads the app onto the newest version published. */
  update(): Promise<void>;
}

export interface Platform {
  store: KeyValueStore;
  hint: LaunchHint;
  http: HttpClient;
  push: PushMessaging;
  position: PositionService;
  files: FileSystem;
  viewer: ExternalViewer;
  share: ShareSheet;
  device: DeviceEvents;
  network: NetworkStatus;
  versions: AppVersions;
}
