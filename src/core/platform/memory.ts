// In-memory platform for tests: every port records what it was asked and can be scripted.
import type {
  AppVersions,
  Coordinates,
  DeviceEvents,
  DownloadFolder,
  ExternalViewer,
  FileSystem,
  HttpClient,
  HttpRequest,
  HttpResponse,
  LaunchHint,
  NetworkStatus,
  Platform,
  PositionService,
  PushMessaging,
  ShareOutcome,
  ShareSheet,
  WritableFile,
} from "./ports";
import { isSafeRelativePath, requireSegments } from "./relative-path";
import { VolatileStore } from "./volatile-store";

/** The in-memory store; `data` shows what was stored. */
export class MemoryStore extends VolatileStore {}

/** A scripted answer: an HTTP status with a body, or an Error for a request that gets no answer. */
export type MemoryReply = { status?: number; body?: string | Uint8Array; json?: unknown } | Error;
type Matcher = string | RegExp | ((request: HttpRequest) => boolean);

export function response(status: number, body: string | Uint8Array): HttpResponse {
  // A text body stays text until its bytes are asked for: encoding a long answer only to decode it
  // again would make the reader pay twice.
  if (typeof body === "string")
    return { status, bytes: async () => new TextEncoder().encode(body), text: async () => body };
  return { status, bytes: async () => body, text: async () => new TextDecoder().decode(body) };
}

/** Settles as `promise` does, or rejects as soon as `signal` aborts, as a dropped fetch does. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new DOMException("The request was aborted", "AbortError"));
    if (signal.aborted) abort();
    signal.addEventListener("abort", abort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener("abort", abort));
  });
}

export class MemoryHint implements LaunchHint {
  /** What the app last noted; null while it has noted nothing. */
  memberStored: boolean | null = null;
  setMemberStored(stored: boolean): void {
    this.memberStored = stored;
  }
}

export class MemoryHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private routes: { match: Matcher; reply: (r: HttpRequest) => MemoryReply | Promise<MemoryReply> }[] = [];

  /** Answers requests whose URL ends with `match` (a text), matches it (a RegExp) or passes it (a function).
   *  Later routes win over earlier ones. */
  on(match: Matcher, reply: MemoryReply | ((r: HttpRequest) => MemoryReply | Promise<MemoryReply>)): this {
    this.routes.unshift({ match, reply: typeof reply === "function" ? reply : () => reply });
    return this;
  }

  /** Shorthand for a JSON envelope answer. */
  envelope(match: Matcher, envelope: unknown): this {
    return this.on(match, { json: envelope });
  }

  /** JSON bodies of the requests sent to URLs ending with `path`, as sent. */
  bodiesTo(path: string): string[] {
    return this.requests.filter((r) => r.url.endsWith(path)).map((r) => r.body ?? "");
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const route = this.routes.find(({ match }) =>
      typeof match === "string"
        ? request.url.split("?")[0].endsWith(match)
        : match instanceof RegExp
          ? match.test(request.url)
          : match(request),
    );
    if (!route) throw new Error(`no scripted answer for ${request.url}`);
    const reply = await untilAborted(Promise.resolve(route.reply(request)), request.signal);
    if (reply instanceof Error) throw reply;
    const body = "json" in reply ? JSON.stringify(reply.json) : (reply.body ?? "");
    return response(reply.status ?? 200, body);
  }
}

export class MemoryPush implements PushMessaging {
  constructor(public token: string | null = null) {}
  async getToken(): Promise<string | null> {
    return this.token;
  }
}

export class MemoryPosition implements PositionService {
  /** Coordinates to answer, or an error text to reject with. */
  result: Coordinates | string = "Posizione non disponibile";
  calls = 0;
  async getCurrentPosition(): Promise<Coordinates> {
    this.calls++;
    if (typeof this.result === "string") throw new Error(this.result);
    return this.result;
  }
}

/**
 * The download folder in memory: `files` maps each saved file's relative path to its bytes. Folders
 * exist through the paths of the files in them, and a file and a folder may not share a path, as on a
 * real file system.
 */
export class MemoryFolder implements DownloadFolder {
  readonly path = "mem:///downloads/";
  readonly files = new Map<string, Uint8Array>();
  /** Set to make the next creations, or writes, fail with this message. */
  failCreate: string | null = null;
  failWrite: string | null = null;
  async create(name: string): Promise<WritableFile> {
    this.checkPlace(name);
    if (this.failCreate) throw new Error(this.failCreate);
    const chunks: Uint8Array[] = [];
    this.files.set(name, new Uint8Array());
    return {
      write: async (data) => {
        if (this.failWrite) throw new Error(this.failWrite);
        chunks.push(data);
      },
      close: async () => {
        const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          whole.set(c, at);
          at += c.length;
        }
        this.files.set(name, whole);
      },
      abort: async () => undefined,
    };
  }
  async rename(from: string, to: string): Promise<void> {
    requireSegments(from);
    this.checkPlace(to);
    const data = this.files.get(from);
    if (!data) throw new Error(`${from} not found`);
    this.files.delete(from);
    this.files.set(to, data);
  }
  async exists(name: string): Promise<boolean> {
    return isSafeRelativePath(name) && this.files.has(name);
  }
  async read(name: string): Promise<Uint8Array> {
    requireSegments(name);
    const data = this.files.get(name);
    if (!data) throw new Error(`${name} not found`);
    return data;
  }
  async remove(name: string): Promise<void> {
    if (isSafeRelativePath(name)) this.files.delete(name);
  }
  async clear(): Promise<void> {
    this.files.clear();
  }
  async list(folder: string): Promise<string[]> {
    return [...this.files.keys()].filter((path) => path.startsWith(folder));
  }
  /** Refuses an unsafe path, a file where a folder is, and a folder where a file is. */
  private checkPlace(name: string): void {
    const segments = requireSegments(name);
    for (let i = 1; i < segments.length; i++) {
      const folder = segments.slice(0, i).join("/");
      if (this.files.has(folder)) throw new Error(`TypeMismatchError: ${folder} is a file`);
    }
    const inside = `${name}/`;
    for (const path of this.files.keys()) {
      if (path.startsWith(inside)) throw new Error(`TypeMismatchError: ${name} is a folder`);
    }
  }
}

export class MemoryFileSystem implements FileSystem {
  available = true;
  failOpen = false;
  readonly folder = new MemoryFolder();
  async openDownloadFolder(): Promise<DownloadFolder> {
    if (this.failOpen) throw new Error("folder unavailable");
    return this.folder;
  }
  async displayUrl(path: string): Promise<string> {
    return `blob:${path}`;
  }
}

export class MemoryViewer implements ExternalViewer {
  readonly opened: { path: string; mimeType: string }[] = [];
  failWith: string | null = null;
  async open(path: string, mimeType: string): Promise<void> {
    if (this.failWith) throw new Error(this.failWith);
    this.opened.push({ path, mimeType });
  }
}

export class MemoryShare implements ShareSheet {
  readonly shared: { path: string; mimeType: string; chooserTitle: string }[] = [];
  /** The paths read ahead of a share, in order. */
  readonly prepared: string[] = [];
  completed = true;
  /** Cleared for a device that cannot share files. */
  available = true;
  failWith: string | null = null;
  async prepare(path: string): Promise<void> {
    this.prepared.push(path);
  }
  async shareFile(path: string, mimeType: string, chooserTitle: string): Promise<ShareOutcome> {
    if (!this.available) return "unavailable";
    if (this.failWith) throw new Error(this.failWith);
    this.shared.push({ path, mimeType, chooserTitle });
    return this.completed ? "completed" : "cancelled";
  }
  /** The groups of paths shared together, each with its chooser title. */
  readonly sharedTogether: { paths: string[]; chooserTitle: string }[] = [];
  /** Cleared for a device that shares one file at a time only. */
  sharesSeveral = true;
  async prepareFiles(paths: string[]): Promise<boolean> {
    this.prepared.push(...paths);
    return this.available && this.sharesSeveral;
  }
  async shareFiles(paths: string[], chooserTitle: string): Promise<ShareOutcome> {
    if (!this.available || !this.sharesSeveral) return "unavailable";
    if (this.failWith) throw new Error(this.failWith);
    this.sharedTogether.push({ paths: [...paths], chooserTitle });
    return this.completed ? "completed" : "cancelled";
  }
}

export class MemoryDevice implements DeviceEvents {
  private readyHandlers: (() => void)[] = [];
  private backHandler: (() => void) | null = null;
  exits = 0;
  /** The location the app is opened at; tests set it before the launch. */
  opened: string | null = null;
  /** Every location shown, in order. */
  readonly locations: string[] = [];
  onReady(handler: () => void): void {
    this.readyHandlers.push(handler);
  }
  onBackButton(handler: () => void): void {
    this.backHandler = handler;
  }
  exitApp(): void {
    this.exits++;
  }
  showLocation(url: string): void {
    this.locations.push(url);
  }
  openedAt(): string | null {
    return this.opened;
  }
  private leaveGuards = new Set<() => boolean>();
  guardLeave(holdsData: () => boolean): () => void {
    const guard = () => holdsData();
    this.leaveGuards.add(guard);
    return () => this.leaveGuards.delete(guard);
  }
  /** Whether leaving the app now would ask the user first. */
  asksBeforeLeaving(): boolean {
    return [...this.leaveGuards].some((holdsData) => holdsData());
  }
  /** Fires the device-ready notice. */
  ready(): void {
    for (const h of this.readyHandlers.splice(0)) h();
  }
  /** Presses the back button; returns false when no handler took it (the platform's default). */
  pressBack(): boolean {
    if (!this.backHandler) return false;
    this.backHandler();
    return true;
  }
}

export class MemoryNetwork implements NetworkStatus {
  online = true;
  private handlers: ((online: boolean) => void)[] = [];
  onChange(handler: (online: boolean) => void): void {
    this.handlers.push(handler);
  }
  emit(online: boolean): void {
    this.online = online;
    for (const h of this.handlers) h(online);
  }
}

export class MemoryVersions implements AppVersions {
  /** Set when a newer version is published. */
  newer = false;
  checks = 0;
  updates = 0;
  async newerPublished(): Promise<boolean> {
    this.checks++;
    return this.newer;
  }
  async update(): Promise<void> {
    this.updates++;
  }
}

export interface MemoryPlatform extends Platform {
  store: MemoryStore;
  hint: MemoryHint;
  http: MemoryHttp;
  push: MemoryPush;
  position: MemoryPosition;
  files: MemoryFileSystem;
  viewer: MemoryViewer;
  share: MemoryShare;
  device: MemoryDevice;
  network: MemoryNetwork;
  versions: MemoryVersions;
}

export function createMemoryPlatform(stored: Record<string, string> = {}): MemoryPlatform {
  return {
    store: new MemoryStore(stored),
    hint: new MemoryHint(),
    http: new MemoryHttp(),
    push: new MemoryPush(),
    position: new MemoryPosition(),
    files: new MemoryFileSystem(),
    viewer: new MemoryViewer(),
    share: new MemoryShare(),
    device: new MemoryDevice(),
    network: new MemoryNetwork(),
    versions: new MemoryVersions(),
  };
}
