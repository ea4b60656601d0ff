import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { headerPolicy } from "../policy/content-security-policy";
import type { InlineHashes } from "../policy/inline-hashes";
import { type Envelope, failure, findOperation, runOperation } from "./api";
import { allowedOrigin, allowRead, answerPreflight, isPreflight } from "./cors";
import { type Db, openDatabase, StartupError } from "./db";
import { markCookie, markOf } from "./device-mark";
import { ApiError, Errors } from "./errors";
import { documentFile } from "./handlers/documents";
import { isObject } from "./input";
import { seed } from "./seed";
import { precompress, serveStatic } from "./static-files";
import { SignInThrottle } from "./throttle";

export interface ServerOptions {
  /** 0 picks a free port; default 8080. */
  port?: number;
  /** SQLite file; default devserver/data/tavorin.sqlite. */
  dbPath?: string;
  /** Seed the database anew even when it exists. */
  reset?: boolean;
  /** Never write to the database; a database whose file or folder cannot be written opens so anyway. */
  readOnly?: boolean;
  /** Fixed delay added to every API answer, in milliseconds. */
  latencyMs?: number;
  /** Built app to serve at "/"; default dist/ of the repository. */
  distDir?: string;
  /** One line per request on the console (method, path without query, status). */
  log?: boolean;
  /** Milliseconds since the epoch, for sessions and the limits on wrong passwords; tests move it. */
  clock?: () => number;
  /** The limits on wrong passwords; tests give one whose waits pass at once. */
  signIns?: SignInThrottle;
  /**
   * The origin the app reaches the server on, such as `http://nidi.local:8080`, when it is not the
   * address the server listens on. Document addresses are built on it, and its host name is
   * accepted in the Host header beside 127.0.0.1 and localhost.
   */
  origin?: string;
  /**
   * Origins of pages that may call the API, such as `https://nidi.example.org` for an app served there
   * (`ALLOWED_ORIGINS`); none by default: the app on the server's own origin needs none.
   */
  allowedOrigins?: readonly string[];
}

export interface RunningServer {
  url: string;
  /** Whether the database was created and seeded by this start. */
  seeded: boolean;
  /** Whether writes are refused (sign-in still works, its sessions kept in memory). */
  readOnly: boolean;
  close(): Promise<void>;
}

export const DEFAULT_DB_PATH = fileURLToPath(new URL("./data/tavorin.sqlite", import.meta.url));
export const DEFAULT_DIST_DIR = fileURLToPath(new URL("../dist", import.meta.url));
export const BODY_LIMIT = 256 * 1024;
/** Beyond this a body is not even drained: the connection is dropped. */
const DRAIN_LIMIT = 8 * 1024 * 1024;
const HOST = "127.0.0.1";

export const CONTENT_SECURITY_POLICY = headerPolicy();

/** A served page's policy: the app's, with the page's own inline script and style allowed by hash. */
export function pagePolicy(inline: InlineHashes): string {
  return headerPolicy({ scripts: inline.script, styles: inline.style });
}

function securityHeaders(res: ServerResponse): void {
  res.setHeader("Content-Security-Policy", CONTENT_SECURITY_POLICY);
  res.setHeader("X-Content-Type-Options", "nosniff");
  res.setHeader("Referrer-Policy", "no-referrer");
  res.setHeader("X-Frame-Options", "DENY");
  res.setHeader("Cross-Origin-Opener-Policy", "same-origin");
  res.setHeader("Cross-Origin-Resource-Policy", "same-origin");
  res.setHeader("Permissions-Policy", "geolocation=(self), camera=(), microphone=(), payment=()");
}

function sendEnvelope(res: ServerResponse, status: number, envelope: Envelope): void {
  const body = JSON.stringify(envelope);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
  });
  res.end(body);
}

function sendError(res: ServerResponse, error: ApiError): void {
  sendEnvelope(res, error.status, failure(error));
}

type BodyResult = { kind: "ok"; bytes: Buffer } | { kind: "too-large" } | { kind: "aborted" };

/** Reads at most `BODY_LIMIT` bytes; a longer body is drained (up to a bound) and refused. */
function readBody(req: IncomingMessage): Promise<BodyResult> {
  return new Promise((resolve) => {
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > DRAIN_LIMIT) {
      resolve({ kind: "too-large" });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
      else if (size > DRAIN_LIMIT) req.destroy();
    });
    req.on("end", () =>
      resolve(size > BODY_LIMIT ? { kind: "too-large" } : { kind: "ok", bytes: Buffer.concat(chunks) }),
    );
    req.on("error", () => resolve({ kind: "aborted" }));
    req.on("close", () => resolve(size > BODY_LIMIT ? { kind: "too-large" } : { kind: "aborted" }));
  });
}

/** The origin given in the options: scheme, host and port, nothing after them. */
function configuredOrigin(text: string): URL {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  const bare = url && url.pathname === "/" && !url.search && !url.hash && !url.username && !url.password;
  if (!url || !bare || (url.protocol !== "http:" && url.protocol !== "https:")) {
    throw new StartupError(`the origin "${text}" is not an address such as http://nidi.local:8080`);
  }
  return url;
}

/**
 * Whether the Host header names this server. A page of another site whose name was made to point at
 * 127.0.0.1 (DNS rebinding) sends its own name here, and is refused.
 */
function hostAllowed(header: string | undefined, names: ReadonlySet<string>): boolean {
  const found = /^(\[[0-9A-Fa-f:.]{2,45}\]|[A-Za-z0-9.-]{1,253})(?::\d{1,5})?$/.exec(header ?? "");
  return found !== null && names.has(found[1].toLowerCase().replace(/\.$/, ""));
}

/** What every request of one running server shares. */
interface Shared {
  db: Db;
  readOnly: boolean;
  clock: () => number;
  signIns: SignInThrottle;
  /** The app reaches the server over HTTPS (its configured origin says so). */
  secure: boolean;
}

async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  shared: Shared,
  origin: string,
): Promise<void> {
  if (req.method !== "POST") {
    res.setHeader("Allow", "POST");
    req.resume();
    sendError(res, Errors.wrongMethod());
    return;
  }
  const contentType = String(req.headers["content-type"] ?? "").toLowerCase();
  // Refusing other types keeps plain cross-site form posts from ever reaching an operation.
  if (!/^application\/json\s*(;|$)/.test(contentType)) {
    req.resume();
    sendError(res, Errors.wrongContentType());
    return;
  }
  const read = await readBody(req);
  if (read.kind === "aborted") return;
  if (read.kind === "too-large") {
    res.setHeader("Connection", "close");
    sendError(res, Errors.tooLarge());
    return;
  }
  let body: unknown;
  try {
    body = JSON.parse(read.bytes.toString("utf8"));
  } catch {
    sendError(res, new ApiError("REQ0001", "Richiesta non valida", 400));
    return;
  }
  if (!isObject(body)) {
    sendError(res, new ApiError("REQ0001", "Richiesta non valida", 400));
    return;
  }
  const operation = findOperation(path);
  if (!operation) {
    sendError(res, Errors.unknownPath());
    return;
  }
  const { status, envelope, mark } = await runOperation(shared.db, operation.handler, {
    body,
    origin,
    param: operation.param,
    now: shared.clock(),
    readOnly: shared.readOnly,
    client: req.socket.remoteAddress ?? "",
    device: markOf(req.headers.cookie),
    signIns: shared.signIns,
  });
  if (mark) {
    const crossSite = req.headers["sec-fetch-site"] === "cross-site";
    res.setHeader("Set-Cookie", markCookie(mark, { secure: shared.secure, crossSite }));
  }
  sendEnvelope(res, status, envelope);
}

function handleFile(req: IncomingMessage, res: ServerResponse, url: URL, shared: Shared): void {
  const { db, clock, readOnly } = shared;
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD");
    sendError(res, Errors.wrongMethod());
    return;
  }
  const [family = "", id = "", encodedName = "", ...rest] = url.pathname
    .slice("/api/file/".length)
    .split("/");
  let name: string;
  try {
    name = decodeURIComponent(encodedName);
  } catch {
    name = "";
  }
  const answer =
    rest.length > 0 || name === ""
      ? { status: 404 }
      : db.transaction(() =>
          documentFile(db, family, id, name, url.searchParams.get("token"), {
            markDownloaded: req.method === "GET" && !readOnly,
            now: clock(),
          }),
        )();
  if (answer.status === 401) {
    sendError(res, new ApiError("AUTH0002", Errors.sessionExpired().text, 401));
    return;
  }
  if (!("content" in answer) || !answer.content) {
    sendError(res, new ApiError("DOC0001", "Documento non trovato", 404));
    return;
  }
  res.writeHead(200, {
    // The archive holds PDFs and a few photographed receipts.
    "Content-Type": /\.png$/i.test(answer.name ?? "")
      ? "image/png"
      : /\.jpe?g$/i.test(answer.name ?? "")
        ? "image/jpeg"
        : "application/pdf",
    "Content-Length": answer.content.length,
    "Content-Disposition": `inline; filename="${answer.name}"`,
    "Cache-Control": "no-store",
  });
  res.end(req.method === "HEAD" ? undefined : answer.content);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const configured = options.origin ? configuredOrigin(options.origin) : null;
  const allowed = new Set((options.allowedOrigins ?? []).map((text) => configuredOrigin(text).origin));
  const names = new Set([HOST, "localhost", ...(configured ? [configured.hostname] : [])]);
  const database = openDatabase(options.dbPath ?? DEFAULT_DB_PATH, (d) => seed(d), {
    reset: options.reset,
    readOnly: options.readOnly,
  });
  const { db, seeded, readOnly } = database;
  const shared: Shared = {
    db,
    readOnly,
    clock: options.clock ?? Date.now,
    signIns: options.signIns ?? new SignInThrottle(),
    secure: configured?.protocol === "https:",
  };
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  precompress(distDir);
  const latency = Math.max(0, options.latencyMs ?? 0);
  // Known once the port is; no request is answered before.
  let origin = "";

  // A request without Host is answered below like one naming another server.
  const server = createServer({ requireHostHeader: false }, (req, res) => {
    const started = Date.now();
    securityHeaders(res);
    if (options.log) {
      const path = (req.url ?? "").split("?")[0];
      res.on("finish", () =>
        console.log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`),
      );
    }
    if (!hostAllowed(req.headers.host, names)) {
      req.resume();
      sendError(res, Errors.unknownHost());
      return;
    }
    const respond = async () => {
      let url: URL;
      try {
        url = new URL(req.url ?? "/", "http://placeholder");
      } catch {
        sendError(res, new ApiError("REQ0001", "Richiesta non valida", 400));
        return;
      }
      const path = url.pathname;
      if (path === "/api" || path.startsWith("/api/")) {
        if (latency > 0) await sleep(latency);
        const page = allowedOrigin(req, allowed);
        // The app fetches document files without credentials: their token is in the address.
        if (path.startsWith("/api/file/")) {
          if (page) allowRead(res, page, false);
          return handleFile(req, res, url, shared);
        }
        if (page && isPreflight(req)) return answerPreflight(res, page);
        if (page) allowRead(res, page, true);
        return handleApi(req, res, path.slice("/api/".length), shared, origin);
      }
      return serveStatic(req, res, path, distDir, pagePolicy);
    };
    respond().catch((error: unknown) => {
      console.error(`devserver: request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendError(res, Errors.internal());
      else res.destroy();
    });
  });

  const wanted = options.port ?? 8080;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(wanted, HOST, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    database.close();
    const code = (error as { code?: unknown }).code;
    const reason =
      code === "EADDRINUSE" ? "the port is in use" : code === "EACCES" ? "permission denied" : null;
    if (reason) throw new StartupError(`cannot listen on ${HOST}:${wanted}: ${reason}`);
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const url = `http://${HOST}:${port}`;
  origin = configured?.origin ?? url;

  return {
    url,
    seeded,
    readOnly,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          database.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
