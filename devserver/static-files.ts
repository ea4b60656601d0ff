import { createReadStream, existsSync } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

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
 * not found rather than answered with index.html.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  distDir: string,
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

  const hashed = relative.startsWith("/assets/");
  res.writeHead(200, {
    "Content-Type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": info.size,
    // Vite names assets by content hash; everything else must be fetched fresh after a build.
    "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
  });
  if (req.method === "HEAD") {
    res.end();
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
