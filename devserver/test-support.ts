/** Starts the back-end in the test process on a free port with a throw-away database. */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { expect, onTestFinished } from "vitest";
import { Associato } from "../src/backend/records/associato";
import { type Db, openDatabase } from "./db";
import { DEMO_PASSWORD } from "./demo-accounts";
import { seed } from "./seed";
import { type RunningServer, type ServerOptions, startServer } from "./server";

let seededImage: Buffer | null = null;

/**
 * The bytes of a freshly seeded database, made once per test file: seeding hashes every demo
 * password, so each server starts from a copy instead of seeding its own.
 */
function seededDatabase(): Buffer {
  if (!seededImage) {
    const seeded = openDatabase(":memory:", seed);
    seededImage = seeded.db.serialize();
    seeded.close();
  }
  return seededImage;
}

/** A copy of the seeded database in memory, for operations run without a server. */
export function seededMemoryDatabase(): Db {
  return new Database(seededDatabase());
}

/** The member record as the app builds it (every key, in its order), with the given fields set. */
export function associato(fields: Partial<Associato> = {}): Associato {
  return Object.assign(new Associato(), fields);
}

/**
 * The profile screen's record: the signed-in member rebuilt as the app does from the stored record,
 * with the session's token; `changes` may hold what the screen never sends.
 */
// biome-ignore lint/suspicious/noExplicitAny: login answers and deliberate wrong values alike
export function profileForm(member: any, changes: Record<string, unknown> = {}): Associato {
  return Object.assign(Associato.makeFromCache(member), { token: member.token }, changes);
}

export interface Answer {
  status: number;
  headers: Headers;
  success: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field in tests
  data: any;
  error: string | null;
  error_code: string | null;
  text: string;
}

export class TestServer {
  private constructor(
    readonly server: RunningServer,
    readonly dir: string,
  ) {}

  /** A server on a database of its own, as seeded; `dbPath` names another database instead. */
  static async start(options: ServerOptions = {}): Promise<TestServer> {
    const dir = mkdtempSync(join(tmpdir(), "tavorin-devserver-"));
    const dbPath = join(dir, "test.sqlite");
    const copied = options.dbPath === undefined;
    if (copied) writeFileSync(dbPath, seededDatabase());
    const server = await startServer({
      port: 0,
      dbPath,
      reset: !copied,
      distDir: join(dir, "no-dist"),
      ...options,
    });
    return new TestServer(server, dir);
  }

  /** A server for the running test alone, closed when it ends: for tests that change the data. */
  static forThisTest(options: ServerOptions = {}): Promise<TestServer> {
    const started = TestServer.start(options);
    onTestFinished(async () => (await started).close());
    return started;
  }

  get url(): string {
    return this.server.url;
  }

  async close(): Promise<void> {
    await this.server.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** A raw request; the answer body is parsed as an envelope when it is JSON. */
  async fetch(path: string, init: RequestInit = {}): Promise<Answer> {
    const response = await fetch(this.url + path, init);
    const text = await response.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text);
    } catch {
      // not an envelope: static files, plain texts
    }
    return {
      status: response.status,
      headers: response.headers,
      success: json.success === true,
      data: json.data,
      error: (json.error as string) ?? null,
      error_code: (json.error_code as string) ?? null,
      text,
    };
  }

  /** One API operation, as the app sends it. */
  call(path: string, body: unknown): Promise<Answer> {
    return this.fetch(`/api/${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", accept: "application/json" },
      body: JSON.stringify(body),
    });
  }

  /** The sign-in as the app sends it, answered as it comes. */
  signIn(
    email: string | null,
    pwd: string | null = DEMO_PASSWORD,
    push_id: string | null = null,
  ): Promise<Answer> {
    return this.call("associato/login", associato({ email, pwd, push_id }));
  }

  // biome-ignore lint/suspicious/noExplicitAny: the member record is read field by field
  async login(email: string, pwd = DEMO_PASSWORD): Promise<any> {
    const answer = await this.signIn(email, pwd);
    if (!answer.success) throw new Error(`login of ${email} failed: ${answer.error}`);
    return answer.data;
  }

  async token(email: string): Promise<string> {
    return (await this.login(email)).token;
  }

  /**
   * A phone that signs in from the loopback address `from` (any of 127.0.0.0/8), keeping the cookies
   * the back-end sets as a browser would and sending them back; `cookies: false` is a browser that
   * keeps none. `headers` go with every request.
   */
  phone(from: string, { cookies = true, headers = {} as Record<string, string> } = {}): Phone {
    const jar = new Map<string, string>();
    const url = new URL(this.url);
    return {
      jar,
      signIn: (email, pwd = DEMO_PASSWORD) =>
        new Promise((resolve, reject) => {
          const payload = JSON.stringify(associato({ email, pwd }));
          const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join("; ");
          const req = request(
            {
              host: url.hostname,
              port: url.port,
              localAddress: from,
              path: "/api/associato/login",
              method: "POST",
              headers: {
                "Content-Type": "application/json",
                ...headers,
                ...(cookie ? { Cookie: cookie } : {}),
              },
            },
            (res) => {
              const chunks: Buffer[] = [];
              res.on("data", (chunk: Buffer) => chunks.push(chunk));
              res.on("end", () => {
                const setCookie = res.headers["set-cookie"] ?? [];
                for (const line of cookies ? setCookie : []) {
                  const [pair] = line.split(";");
                  const at = pair.indexOf("=");
                  jar.set(pair.slice(0, at), pair.slice(at + 1));
                }
                const json = JSON.parse(Buffer.concat(chunks).toString("utf8"));
                resolve({ ...json, status: res.statusCode ?? 0, setCookie });
              });
            },
          );
          req.on("error", reject);
          req.end(payload);
        }),
    };
  }
}

export interface Phone {
  /** The cookies kept, by name. */
  jar: Map<string, string>;
  signIn(email: string, pwd?: string): Promise<PhoneAnswer>;
}

export interface PhoneAnswer {
  status: number;
  success: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field in tests
  data: any;
  error: string | null;
  error_code: string | null;
  /** The Set-Cookie lines of the answer, as sent. */
  setCookie: string[];
}

/** The answer of a refusal: an envelope with no data, an Italian text and the given code. */
export function expectRefusal(answer: Omit<Answer, "headers" | "text">, code: string): void {
  expect({ success: answer.success, data: answer.data, error_code: answer.error_code }).toEqual({
    success: false,
    data: null,
    error_code: code,
  });
  expect(answer.error).toMatch(/\S/);
}
