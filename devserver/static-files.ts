import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { type InlineHashes, inlineHashes } from "../policy/inline-hashes";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".pdf": "application/pdf",
  ".wasm": "application/wasm",
};

/** Texts worth compressing; pictures and PDFs are compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".webmanifest",
  ".txt",
  ".svg",
]);
/** Below this, the encoding's own overhead eats the gain. */
const MIN_COMPRESSED_SIZE = 256;

interface Packed {
  mtimeMs: number;
  size: number;
  br: Buffer;
  gzip: Buffer;
}

/** Compressed copies of the build's texts, made once per file version: at start, or when a file changed. */
const packed = new Map<string, Packed>();

function pack(file: string, mtimeMs: number, size: number): Packed {
  const cached = packed.get(file);
  if (cached && cached.mtimeMs === mtimeMs && cached.size === size) return cached;
  const body = readFileSync(file);
  const fresh = {
    mtimeMs,
    size,
    br: brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
    gzip: gzipSync(body, { level: 9 }),
  };
  packed.set(file, fresh);
  return fresh;
}

/** The hashes of each page's inline scripts and styles, read once per file version. */
const inlined = new Map<string, { mtimeMs: number; size: number; hashes: InlineHashes }>();

function inlineOf(file: string, mtimeMs: number, size: number): InlineHashes {
  const cached = inlined.get(file);
  if (cached && cached.mtimeMs === mtimeMs && cached.size === size) return cached.hashes;
  const hashes = inlineHashes(readFileSync(file, "utf8"));
  inlined.set(file, { mtimeMs, size, hashes });
  return hashes;
}

function compressible(file: string, size: number): boolean {
  return COMPRESSIBLE.has(extname(file).toLowerCase()) && size >= MIN_COMPRESSED_SIZE;
}

/** Compresses every text of the build folder, so the first visit is served compressed at once. */
export function precompress(distDir: string): void {
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith(".")) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) {
        const info = statSync(path);
        if (compressible(path, info.size)) pack(path, info.mtimeMs, info.size);
      }
    }
  };
  if (existsSync(join(distDir, "index.html"))) walk(resolve(distDir));
}

/** The encoding the client accepts that we serve: brotli, then gzip, else none. */
export function chooseEncoding(header: string | string[] | undefined): "br" | "gzip" | null {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  if (allows("br")) return "br";
  if (allows("gzip")) return "gzip";
  return null;
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

/**
 * The built app. The app routes inside the page (hash addresses), so an unknown path is simply
 * not found rather than answered with index.html. A page is sent with the policy that `policyFor`
 * makes for its own inline scripts and styles.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  distDir: string,
  policyFor?: (inline: InlineHashes) => string,
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD");
    sendText(res, 405, "Method not allowed\n");
    return;
  }
  const root = resolve(distDir);
  if (!existsSync(join(root, "index.html"))) {
    sendText(res, 503, "The app is not built yet: run `npm run build`, then reload.\n");
    return;
  }
  let relative: string;
  try {
    relative = decodeURIComponent(path === "/" ? "/index.html" : path);
  } catch {
    sendText(res, 400, "Bad request\n");
    return;
  }
  // No hidden files, no NUL bytes, nothing outside the build folder.
  const segments = relative.split(/[\\/]/);
  if (relative.includes("\0") || segments.some((s) => s.startsWith("."))) {
    sendText(res, 404, "Not found\n");
    return;
  }
  const file = resolve(root, normalize(relative).replace(/^[\\/]+/, ""));
  if (!file.startsWith(root + sep)) {
    sendText(res, 404, "Not found\n");
    return;
  }
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) {
    sendText(res, 404, "Not found\n");
    return;
  }

  if (policyFor && extname(file).toLowerCase() === ".html") {
    res.setHeader("Content-Security-Policy", policyFor(inlineOf(file, info.mtimeMs, info.size)));
  }
  const hashed = relative.startsWith("/assets/");
  const headers: Record<string, string | number> = {
    "Content-Type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": info.size,
    // Vite names assets by content hash; everything else must be fetched fresh after a build.
    "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
  };
  let body: Buffer | null = null;
  if (compressible(file, info.size)) {
    // Caches keep one copy per encoding the client asked for.
    headers.Vary = "Accept-Encoding";
    const encoding = chooseEncoding(req.headers["accept-encoding"]);
    if (encoding) {
      body = pack(file, info.mtimeMs, info.size)[encoding];
      headers["Content-Encoding"] = encoding;
      headers["Content-Length"] = body.length;
    }
  }
  res.writeHead(200, headers);
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  if (body) {
    res.end(body);
    return;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file);
    stream.on("error", () => {
      res.destroy();
      done();
    });
    stream.on("end", done);
    stream.pipe(res);
  });
}
