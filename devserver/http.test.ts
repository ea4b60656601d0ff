// @vitest-environment node
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inlineHashes } from "../policy/inline-hashes";
import { StartupError } from "./db";
import { BODY_LIMIT, startServer } from "./server";
import { type Answer, expectRefusal, TestServer } from "./test-support";

/**
 * Both servers are assigned in beforeAll, long after vitest has collected the tests, so the tables
 * below reach them through functions. A table that named `bare` or `built` directly would capture
 * undefined. `bare` is started without a distDir and answers "/" with 503; `built` serves the
 * small build written below.
 */
let bare: TestServer;
let built: TestServer;
/**
 * Made while the module loads, so the path is known to the hooks of the nested groups too. It
 * holds `dist` and, beside it, a file that must stay unreachable.
 */
const site = mkdtempSync(join(tmpdir(), "tavorin-site-"));

// PAGE and SCRIPT are constants declared further down. That works because the hook runs after the
// whole module has been evaluated; writing these files at the top level here would throw.
beforeAll(async () => {
  const dist = join(site, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), PAGE);
  writeFileSync(join(dist, "assets", "index-a1b2c3.js"), "console.log(1)");
  writeFileSync(join(dist, "assets", "index-a1b2c3.css"), "body{}");
  writeFileSync(join(dist, "icon.svg"), "<svg/>");
  writeFileSync(join(dist, "assets", "screen-d4e5f6.js"), SCRIPT);
  // Lies inside the build on purpose: the 404 expected for "/.env" then shows a refusal, not just
  // an absent file.
  writeFileSync(join(dist, ".env"), "SECRET=1");
  // One level above `dist`, where the climbing paths further down would land if they were
  // followed.
  writeFileSync(join(site, "secret.txt"), "outside the build");
  bare = await TestServer.start();
  built = await TestServer.start({ distDir: dist });
});
afterAll(async () => {
  await bare.close();
  await built.close();
  // Comes after both servers have closed, since `built` serves from this directory.
  rmSync(site, { recursive: true, force: true });
});

/**
 * These two texts go into PAGE and are hashed again by the policy test, so both sides change
 * together. The hash covers the exact text between the tags, spaces included.
 */
const INLINE_STYLE = "body{margin:0}";
const INLINE_SCRIPT = 'document.documentElement.classList.add("app-painted-login")';
/**
 * One inline style, one inline script and one script loaded by address. The line break falls
 * between elements, so it is part of no hashed text.
 */
const PAGE = `<!doctype html><title>Tavorin</title><style>${INLINE_STYLE}</style>
<script type="module">${INLINE_SCRIPT}</script><script type="module" crossorigin src="./assets/index-a1b2c3.js"></script>`;

/**
 * Long and repetitive so that compression clearly pays: the 200 quoted rows take 1,890 characters,
 * the commas 199, the wrapping 24, in all 2,113. It is plain ASCII, so characters and bytes agree.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 200 }, (_, i) => `"riga ${i}"`).join(",")}];\n`;

/** The raw bytes and headers of a GET with the given Accept-Encoding, undecoded. */
function rawBytes(server: TestServer, path: string, acceptEncoding: string | null) {
  const { port } = new URL(server.url);
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    // Null leaves the header out altogether, a different case from asking for "identity". Node's
    // `request` adds no Accept-Encoding and decodes nothing, whereas fetch does both, which would
    // hide what was really sent.
    const headers = acceptEncoding === null ? {} : { "Accept-Encoding": acceptEncoding };
    const req = request({ host: "127.0.0.1", port, path, method: "GET", headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Traces of the server's insides: a stack line such as "at login (", SQL words, Node module names,
 * TypeScript file names and error class prefixes. It is case-sensitive, so ordinary prose with
 * "select" in it passes.
 */
const LEAKS = /\bat \S+ \(|SQLITE|SELECT |INSERT |node:|\.ts\b|Error:/;

/**
 * Sends to the sign-in operation of `bare`. The default type applies when the argument is left
 * out; null is a value of its own and means that no Content-Type is passed on.
 */
function post(body: string | Uint8Array<ArrayBuffer>, contentType: string | null = "application/json") {
  return bare.fetch("/api/associato/login", {
    method: "POST",
    headers: contentType ? { "Content-Type": contentType } : {},
    body,
  });
}

/** A request exactly as written, without the URL clean-up that fetch does. */
function rawGet(server: TestServer, path: string): Promise<number> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method: "GET" }, (res) => {
      // The body is discarded unread, because a response nobody consumes would hold its socket.
      // The status is already known once the headers have arrived.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("bad input", () => {
  // The password alone is as long as the limit, so the keys and quotes around it push the body
  // over.
  const huge = JSON.stringify({ email: "a@b.it", pwd: "x".repeat(BODY_LIMIT) });
  // Valid JSON of 200,010 bytes: 100,000 brackets each way plus 10 characters around them. The
  // case expects the field to be refused, not the size, so BODY_LIMIT has to stay above that
  // length.
  const deep = `{"email":${"[".repeat(100000)}${"]".repeat(100000)}}`;
  // Name, sender, HTTP status and envelope code. The senders are functions, so nothing is sent
  // during collection and the list can be run a second time below. REQ0001 comes with two
  // statuses: 400 when the body is no JSON object at all, 200 when it is one but a field has the
  // wrong type.
  const cases: [string, () => Promise<Answer>, number, string][] = [
    ["malformed JSON", () => post("{not json"), 400, "REQ0001"],
    ["an empty body", () => post(""), 400, "REQ0001"],
    ["a list as body", () => post("[1,2]"), 400, "REQ0001"],
    ["null as body", () => post("null"), 400, "REQ0001"],
    ["a number as body", () => post("42"), 400, "REQ0001"],
    ["bytes that are not UTF-8 JSON", () => post(new Uint8Array([0xff, 0xfe, 0x00, 0x7b])), 400, "REQ0001"],
    ["a text body", () => post("email=a", "text/plain"), 415, "REQ0005"],
    ["a form post", () => post("email=a", "application/x-www-form-urlencoded"), 415, "REQ0005"],
    ["no content type", () => post("{}", null), 415, "REQ0005"],
    ["a body over the limit", () => post(huge), 413, "REQ0002"],
    ["a deeply nested field", () => post(deep), 200, "REQ0001"],
    ["a number as e-mail", () => post('{"email":5,"pwd":"x"}'), 200, "REQ0001"],
    ["a number as token", () => bare.call("associato/check", { token: 123 }), 200, "REQ0001"],
    ["an object as id", () => bare.call("associato/status", { id: { $gt: 0 } }), 200, "REQ0001"],
    ["an unknown operation", () => bare.call("associato/drop", {}), 404, "REQ0003"],
    ["the API root", () => bare.call("", {}), 404, "REQ0003"],
    ["a known path with more after it", () => bare.call("associato/login/extra", {}), 404, "REQ0003"],
    ["GET on an operation", () => bare.fetch("/api/associato/login"), 405, "REQ0004"],
    [
      "PUT on an operation",
      () => bare.fetch("/api/quotamensile/index", { method: "PUT", body: "{}" }),
      405,
      "REQ0004",
    ],
    [
      "POST on a file address",
      () => bare.fetch("/api/file/quotamensile/1/a.pdf", { method: "POST" }),
      405,
      "REQ0004",
    ],
    ["an unknown file family", () => bare.fetch("/api/file/associato/1/a.pdf?token=x"), 404, "DOC0001"],
  ];

  it.each(cases)(
    "%s is answered with an envelope error, without internals",
    async (_case, send, status, code) => {
      const answer = await send();
      expect(answer.status).toBe(status);
      expectRefusal(answer, code);
      expect(answer.text).not.toMatch(LEAKS);
    },
  );

  it("leaves the server answering after every bad request", async () => {
    // All cases go out at once and their answers are not looked at again; it matters that each one
    // settles. The sign-in that follows would fail if any of them had stopped or blocked the
    // server.
    await Promise.all(cases.map(([, send]) => send()));
    expect((await bare.login("genitore@tavorin.test")).email).toBe("genitore@tavorin.test");
  });

  it("keeps its answer JSON with the envelope's four keys", async () => {
    const answer = await bare.call("tipologica/tipopagamento-index", {});
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(answer.headers.get("cache-control")).toBe("no-store");
    // Comparing the key list as an array pins the order of the keys as well as their names.
    expect(Object.keys(JSON.parse(answer.text))).toEqual(["success", "data", "error", "error_code"]);
  });
});

describe("security headers", () => {
  it.each([
    ["an API answer", () => bare.call("tipologica/tipodocumento-index", {})],
    ["an API refusal", () => bare.call("nowhere", {})],
    ["the app page", () => built.fetch("/")],
    ["a missing page", () => built.fetch("/nowhere")],
    ["the page of an unbuilt app", () => bare.fetch("/")],
    ["a refused file", () => bare.fetch("/api/file/quotamensile/1/a.pdf")],
  ])("are set on %s", async (_case, send) => {
    const { headers } = await send();
    // A missing header becomes an empty text, so the test fails on the first directive it lacks
    // instead of on a null.
    const csp = headers.get("content-security-policy") ?? "";
    // The app page adds the hashes of its own inline script and style (below) to these two.
    const directives = csp.split("; ").map((d) => d.replace(/( 'sha256-[A-Za-z0-9+/=]+')+$/, ""));
    // Each entry must equal a whole directive, so an additional source inside one of these fails
    // the test, while a further directive beside them would not.
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' blob: data:",
      "connect-src 'self' https://maps.googleapis.com",
      "frame-src blob:",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(directives).toContain(directive);
    }
    // Looks at the raw header, before the hashes were cut off. `[^;]*` keeps the unsafe-inline
    // search within script-src; for style-src the exact match above does that work. The star rules
    // out wildcard sources.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|\*/);
    expect(headers.get("x-content-type-options")).toBe("nosniff");
    expect(headers.get("referrer-policy")).toBe("no-referrer");
  });
});

describe("the page's inline script and style", () => {
  // The form a policy expects: algorithm, dash, base64 digest. The single quotes belong to the
  // header, not the hash, so the policy test adds them and the `inlineHashes` test does not.
  const hash = (text: string) => `sha256-${createHash("sha256").update(text).digest("base64")}`;

  it("are allowed by their hashes on the page, and nowhere else", async () => {
    const page = (await built.fetch("/")).headers.get("content-security-policy")?.split("; ");
    expect(page).toContain(`script-src 'self' '${hash(INLINE_SCRIPT)}'`);
    expect(page).toContain(`style-src 'self' '${hash(INLINE_STYLE)}'`);
    // A script file of the same build must get the plain policy, which shows that the hashes are
    // tied to the page and not added to everything `built` serves.
    const other = (await built.fetch("/assets/index-a1b2c3.js")).headers.get("content-security-policy");
    expect(other?.split("; ")).toContain("script-src 'self'");
    expect(other).not.toContain("sha256");
  });

  // Expected texts are given unhashed and hashed in the test. A script with a src yields nothing,
  // upper-case tags count, and line breaks stay in the text: "\nx\n" is hashed with both of them.
  // Scripts come out in document order.
  it.each([
    ["a script loaded by address", '<script type="module" src="./a.js"></script>', [], []],
    ["a script and a style", "<style>a{}</style><script>b()</script>", ["b()"], ["a{}"]],
    [
      "two scripts, attributes and line breaks kept",
      '<script type="module">\nx\n</script><SCRIPT>y</SCRIPT>',
      ["\nx\n", "y"],
      [],
    ],
  ])("are found in %s", (_case, html, scripts, styles) => {
    expect(inlineHashes(html)).toEqual({ script: scripts.map(hash), style: styles.map(hash) });
  });
});

describe("serving the app", () => {
  // Files under assets with a hash in their name may be cached for a year (31,536,000 s is 365
  // days), since new content means a new name. The page and the icon keep their names and must be
  // revalidated. A path with no file, such as "/associato/login", gets a 404 and not the app page.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "no-cache"],
    ["/assets/index-a1b2c3.js", 200, "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/assets/index-a1b2c3.css", 200, "text/css; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/icon.svg", 200, "image/svg+xml", "no-cache"],
    ["/associato/login", 404, "text/plain; charset=utf-8", "no-store"],
    ["/.env", 404, "text/plain; charset=utf-8", "no-store"],
  ])("%s answers %i %s", async (path, status, type, cache) => {
    const answer = await built.fetch(path);
    expect([answer.status, answer.headers.get("content-type"), answer.headers.get("cache-control")]).toEqual([
      status,
      type,
      cache,
    ]);
  });

  // The same climb in four spellings: plain dots, encoded dots, encoded slashes and an encoded
  // backslash. The third starts in assets, so it needs two steps up to reach secret.txt.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/..%5csecret.txt"])(
    "never serves a file outside the build: %s",
    async (path) => {
      expect(await rawGet(built, path)).toBe(404);
    },
  );

  // With all three encodings accepted, br is chosen; `br;q=0` forbids it, which leaves gzip.
  // Asking for identity and sending no header both give the plain bytes, so their decoder returns
  // its input.
  it.each([
    ["br, gzip, deflate", "br", brotliDecompressSync],
    ["gzip;q=1, br;q=0", "gzip", gunzipSync],
    ["identity", undefined, (b: Buffer) => b],
    [null, undefined, (b: Buffer) => b],
  ])("serves a text compressed as the client accepts (%s)", async (accept, encoding, decode) => {
    const { headers, body } = await rawBytes(built, "/assets/screen-d4e5f6.js", accept);
    // Content-Length must count the bytes sent, compressed or not. Vary is expected on the
    // uncompressed answers too, otherwise a cache could hand one client's encoding to another.
    expect([headers["content-encoding"], headers.vary, Number(headers["content-length"])]).toEqual([
      encoding,
      "Accept-Encoding",
      body.length,
    ]);
    expect(decode(body).toString()).toBe(SCRIPT);
    // Skipped for the plain answers, which have the full length. For the others the bound is
    // 1,056.5 bytes, half of 2,113.
    if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 2);
  });

  it("leaves pictures and tiny texts as they are", async () => {
    const { headers } = await rawBytes(built, "/icon.svg", "br, gzip");
    // Vary is absent as well, because this answer does not depend on what the client accepts.
    expect([headers["content-encoding"], headers.vary]).toEqual([undefined, undefined]);
  });

  it("refuses other methods than GET and HEAD", async () => {
    expect((await built.fetch("/", { method: "POST" })).status).toBe(405);
    expect((await built.fetch("/", { method: "HEAD" })).status).toBe(200);
  });

  it("says in plain text that an unbuilt app is not built, while the API works", async () => {
    const page = await bare.fetch("/");
    expect([page.status, page.headers.get("content-type")]).toEqual([503, "text/plain; charset=utf-8"]);
    expect(page.text).toMatch(/not built/);
    expect((await bare.call("tipologica/tipodocumento-index", {})).success).toBe(true);
  });
});

describe("latency", () => {
  it("adds the fixed delay to API answers only", async () => {
    // A server of its own, so the delay slows no other test.
    const slow = await TestServer.start({ latencyMs: 150 });
    try {
      let started = Date.now();
      await slow.call("tipologica/tipodocumento-index", {});
      // The bound sits 5 ms under the configured 150, because a timer and a clock read in whole
      // milliseconds can make the wait look slightly shorter. The page request below must come in
      // under the same bound.
      expect(Date.now() - started).toBeGreaterThanOrEqual(145);
      started = Date.now();
      await slow.fetch("/");
      expect(Date.now() - started).toBeLessThan(145);
    } finally {
      await slow.close();
    }
  });
});

/** A request with the Host header as given (null: none at all, as HTTP/1.0 allows). */
function withHost(
  server: TestServer,
  host: string | null,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> | null }> {
  const { port } = new URL(server.url);
  // Leaving `body` out makes this a GET without payload; any given body makes it a JSON POST. An
  // empty object still counts, as its text "{}" is not empty.
  const payload = body === undefined ? null : JSON.stringify(body);
  const headers: Record<string, string> = payload ? { "Content-Type": "application/json" } : {};
  if (host !== null) headers.Host = host;
  return new Promise((resolve, reject) => {
    // Node adds a Host header by itself unless `setHost` is false, so the null case needs it
    // switched off.
    const req = request(
      { host: "127.0.0.1", port, path, method: payload ? "POST" : "GET", headers, setHost: host !== null },
      (res) => {
        let text = "";
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => {
          // Stays null when the answer is not JSON, as with the app page, so callers read fields
          // with `?.` and check the status separately.
          let json: Record<string, unknown> | null = null;
          try {
            json = JSON.parse(text);
          } catch {
            // a page, not an envelope
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on("error", reject);
    req.end(payload ?? undefined);
  });
}

describe("the server's own name", () => {
  let named: TestServer;
  // Runs after the file's outer beforeAll, which has by then written the `dist` directory reused
  // here.
  beforeAll(async () => {
    named = await TestServer.start({ distDir: join(site, "dist"), origin: "http://nidi.test:9000" });
  });
  afterAll(() => named.close());

  // `as const` keeps this a pair of path and body, so it can be spread into the last two
  // parameters of `withHost`.
  const lookup = ["/api/tipologica/tipodocumento-index", {}] as const;

  // Near misses: names that merely begin with an accepted one, a user part before the address,
  // another loopback address, and no Host at all.
  it.each([
    "evil.example",
    "evil.example:8080",
    "127.0.0.1.evil.example",
    "localhost.evil.example",
    "user@127.0.0.1",
    "127.0.0.2",
    null,
  ])("refuses a request whose Host is %o, for the API and the app alike", async (host) => {
    for (const [path, body] of [lookup, ["/", undefined]] as const) {
      const answer = await withHost(built, host, path, body);
      // The path is part of the compared list so that a failure tells which of the two requests it
      // was. The app's address must answer with the JSON envelope too.
      expect([path, answer.status, answer.json?.error_code]).toEqual([path, 421, "REQ0006"]);
    }
  });

  // Letter case does not matter and a port may follow or be left out. A configured origin adds its
  // own host without shutting out localhost.
  it.each([
    [() => built, "127.0.0.1"],
    [() => built, "localhost:5173"],
    [() => built, "LOCALHOST"],
    [() => named, "nidi.test:9000"],
    [() => named, "localhost"],
  ])("answers a request whose Host is its own: %#", async (server, host) => {
    const answer = await withHost(server(), host, ...lookup);
    expect([answer.status, answer.json?.success]).toEqual([200, true]);
    expect((await withHost(server(), host, "/")).status).toBe(200);
  });

  it.each([
    ["the address it listens on", () => built, () => built.url],
    ["its configured origin", () => named, () => "http://nidi.test:9000"],
  ])("builds document addresses on %s, whatever Host the request named", async (_case, server, origin) => {
    const s = server();
    const token = (await s.login("genitore@tavorin.test")).token;
    const answer = await withHost(s, "localhost:5173", "/api/quotamensile/current", { token });
    // A refusal has no list in `data`; falling back to an empty one lets the count below report
    // it.
    const urls = ((answer.json?.data ?? []) as { invio_fattura_fileURL: string }[]).map(
      (d) => d.invio_fattura_fileURL,
    );
    // Without this an empty list would pass, since the loop after it would check nothing.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url.startsWith(`${origin()}/api/file/quotamensile/`)).toBe(true);
  });
});

describe("pages of other origins", () => {
  const APP = "http://127.0.0.1:4173";
  let open: TestServer;
  beforeAll(async () => {
    open = await TestServer.start({ allowedOrigins: [APP, "https://nidi.example"] });
  });
  afterAll(() => open.close());

  const preflight = (server: TestServer, origin: string) =>
    server.fetch("/api/associato/login", {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });
  const lookup = (server: TestServer, origin: string) =>
    server.fetch("/api/tipologica/tipodocumento-index", {
      method: "POST",
      headers: { Origin: origin, "Content-Type": "application/json" },
      body: "{}",
    });
  // Keeps the CORS headers and Vary, whatever their values, so comparing the result with `toEqual`
  // also fails on a header that should not be there. Names come out of Headers in lower case,
  // which the pattern relies on.
  const cors = (answer: Answer) =>
    Object.fromEntries([...answer.headers].filter(([name]) => /^access-control-|^vary$/.test(name)));

  it("answer the preflight of the app's requests with what they need and nothing wider", async () => {
    const answer = await preflight(open, APP);
    expect(answer.status).toBe(204);
    expect(cors(answer)).toEqual({
      "access-control-allow-origin": APP,
      "access-control-allow-methods": "POST",
      "access-control-allow-headers": "Content-Type",
      "access-control-allow-credentials": "true",
      "access-control-max-age": "600",
      vary: "Origin",
    });
  });

  it("may read the API's answers, sent with credentials, and the document files, sent without", async () => {
    const answer = await lookup(open, "https://nidi.example");
    expect(answer.success).toBe(true);
    expect(cors(answer)).toEqual({
      "access-control-allow-origin": "https://nidi.example",
      "access-control-allow-credentials": "true",
      vary: "Origin",
    });
    const { token } = await open.login("genitore@tavorin.test");
    const documents = await open.call("quotamensile/current", { id: null, token });
    const address = new URL(documents.data[0].invio_fattura_fileURL);
    // Just the path of the document address is used, with the token as a query parameter. The file
    // therefore needs no cookie, and its expected headers lack the allow-credentials one that the
    // API answer has.
    const file = await open.fetch(`${address.pathname}?token=${token}`, { headers: { Origin: APP } });
    expect(file.status).toBe(200);
    expect(cors(file)).toEqual({ "access-control-allow-origin": APP, vary: "Origin" });
  });

  // An origin matches as a whole, port included: 4174 is refused although 4173 is allowed. "null"
  // is the text browsers send for an opaque origin, and it must not be taken for a missing one.
  it.each([
    ["an origin not in the setting", () => open, "http://evil.example"],
    ["an allowed origin's host on another port", () => open, "http://127.0.0.1:4174"],
    ["an opaque origin", () => open, "null"],
    ["any origin, where the setting is empty", () => bare, APP],
  ])("give %s no CORS header at all", async (_case, server, origin) => {
    const answer = await preflight(server(), origin);
    // Without an allowed origin, OPTIONS is one more unsupported method on an operation, answered
    // like the GET and PUT cases above.
    expect(answer.status).toBe(405);
    expect(cors(answer)).toEqual({});
    expect(cors(await lookup(server(), origin))).toEqual({});
  });

  // A wildcard, an address with a path, a host without a scheme, and a scheme other than http or
  // https.
  it.each(["*", "https://nidi.example/app/", "nidi.example", "ftp://nidi.example"])(
    "keep the server from starting when the setting names %o, which is no origin",
    async (origin) => {
      const dbPath = join(site, "never.sqlite");
      await expect(startServer({ port: 0, allowedOrigins: [origin], dbPath })).rejects.toThrow(StartupError);
      // The absent file shows that the setting is checked before the database is created, so a
      // refused start leaves nothing behind.
      expect(existsSync(dbPath)).toBe(false);
    },
  );
});
