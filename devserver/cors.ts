// Pages of other origins that may call the API (`ALLOWED_ORIGINS`), given exactly what the app's own
// requests need: its operations are JSON POSTs sent with credentials (the device mark goes with the
// sign-in), its document files GETs sent without. Any other origin gets no CORS header, so a browser
// lets no page of it read an answer, nor send the operations' JSON at all (that needs a preflight).
import type { IncomingMessage, ServerResponse } from "node:http";

/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = 600;

/** The request's origin when it is one of `allowed`, else null. */
export function allowedOrigin(req: IncomingMessage, allowed: ReadonlySet<string>): string | null {
  const origin = req.headers.origin;
  return typeof origin === "string" && allowed.has(origin) ? origin : null;
}

/** Lets the page of `origin` read this answer; `credentials` for the answers of operations. */
export function allowRead(res: ServerResponse, origin: string, credentials: boolean): void {
  res.setHeader("Access-Control-Allow-Origin", origin);
  if (credentials) res.setHeader("Access-Control-Allow-Credentials", "true");
  res.setHeader("Vary", "Origin");
}

/** Whether the request is the preflight of an operation's POST. */
export function isPreflight(req: IncomingMessage): boolean {
  return req.method === "OPTIONS" && req.headers["access-control-request-method"] === "POST";
}

/** Answers the preflight of an operation for the page of `origin`. */
export function answerPreflight(res: ServerResponse, origin: string): void {
  allowRead(res, origin, true);
  res.setHeader("Access-Control-Allow-Methods", "POST");
  res.setHeader("Access-Control-Allow-Headers", "Content-Type");
  res.setHeader("Access-Control-Max-Age", String(PREFLIGHT_MAX_AGE));
  res.writeHead(204, { "Cache-Control": "no-store" });
  res.end();
}
