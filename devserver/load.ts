// Load figures of the back-end: a burst of sign-ins, lookups sent while it runs (beside a lookup sent
// behind as many lookups), a run of mixed authorised calls, the answer times of a wrong password and
// of an unknown e-mail, and those of a right password from an address slowed down by wrong ones.
// Prints figures; run with `npm run bench:server`. Not part of the tests.
//
// The server runs in a process of its own, as it does for the app, so that the client's work here
// neither slows it down nor hides a stalled event loop.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from "./demo-accounts";
import { ADDRESS_FAILURES, FIRST_DELAY_MS } from "./throttle";

const BURST = 200;
const LOOKUP_EVERY_MS = 50;
const MIXED_CALLS = 2000;
const MIXED_CONCURRENCY = 50;
const TIMING_SAMPLES = 8;

// One socket per request in flight, kept open between requests as a browser would.
const agent = new Agent({ keepAlive: true, maxSockets: BURST + 16 });

interface Result {
  ms: number;
  success: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
  data: any;
  code: string | null;
}

function post(base: URL, path: string, body: unknown, via = agent): Promise<Result> {
  const payload = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent: via,
        host: base.hostname,
        port: base.port,
        path: `/api/${path}`,
        method: "POST",
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(payload) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const ms = performance.now() - started;
          try {
            const json = JSON.parse(Buffer.concat(chunks).toString("utf8"));
            resolve({ ms, success: json.success === true, data: json.data, code: json.error_code });
          } catch {
            resolve({ ms, success: false, data: null, code: `HTTP ${res.statusCode}` });
          }
        });
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const whole = (value: number) => Math.round(value).toLocaleString("en-US");

function failures(results: Result[]): string {
  const failed = results.filter((r) => !r.success);
  if (failed.length === 0) return "";
  const codes = [...new Set(failed.map((r) => r.code))].join(", ");
  return ` (${failed.length} not successful: ${codes})`;
}

const LOOKUP = ["tipologica/citta-index", { citta: "Bol", provincia_cod: null, cap: null }] as const;

/**
 * The same shape of burst made of lookups: what a lookup waits for when 200 requests on fresh
 * connections arrive just before it, whatever they ask. The sign-in figures read against it.
 */
async function lookupBurst(base: URL): Promise<number> {
  const fresh = new Agent({ keepAlive: true, maxSockets: BURST + 16 });
  const burst = Array.from({ length: BURST }, () => post(base, ...LOOKUP, fresh));
  await new Promise((resolve) => setTimeout(resolve, 5));
  const lookup = await post(base, ...LOOKUP, fresh);
  await Promise.all(burst);
  fresh.destroy();
  return lookup.ms;
}

async function signInBurst(base: URL) {
  const lookups: Promise<Result>[] = [];
  let running = true;
  const sendLookups = async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    while (running) {
      lookups.push(post(base, ...LOOKUP));
      await new Promise((resolve) => setTimeout(resolve, LOOKUP_EVERY_MS));
    }
  };
  const started = performance.now();
  const logins = Array.from({ length: BURST }, (_, i) => {
    const account = DEMO_ACCOUNTS[i % DEMO_ACCOUNTS.length];
    return post(base, "associato/login", { email: account.email, pwd: account.password, push_id: null });
  });
  const lookupLoop = sendLookups();
  const results = await Promise.all(logins);
  const seconds = (performance.now() - started) / 1000;
  running = false;
  await lookupLoop;
  const lookupResults = await Promise.all(lookups);
  const times = results.map((r) => r.ms);
  const lookupTimes = lookupResults.map((r) => r.ms);
  console.log(
    `Sign-in burst: ${BURST} concurrent logins in ${seconds.toFixed(2)} s: ${(BURST / seconds).toFixed(1)} logins/s, ` +
      `p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}${failures(results)}`,
  );
  console.log(
    `Lookups sent during the burst (${lookupTimes.length}, one every ${LOOKUP_EVERY_MS} ms): ` +
      `first ${ms(lookupTimes[0])}, p50 ${ms(percentile(lookupTimes, 50))}, max ${ms(Math.max(...lookupTimes))}` +
      `${failures(lookupResults)} (goal: under 100 ms)`,
  );
}

async function mixedCalls(base: URL) {
  const token = async (email: string) =>
    (await post(base, "associato/login", { email, pwd: DEMO_PASSWORD, push_id: null })).data.token as string;
  const parent = await token("genitore@tavorin.test");
  const admin = await token("amministrazione@tavorin.test");
  const manager = await token("gestrice@tavorin.test");
  const year = new Date().getUTCFullYear();
  const search = { id: null, token: parent, anno: year - 1, mese: null, orderBy: "id", orderByVs: "asc" };
  const calls: [string, unknown][] = [
    ["associato/check", { id: null, token: parent }],
    ["quotamensile/index", search],
    ["quotamensile/current", { id: null, token: parent }],
    ["certificazionefiscale/current-anno", { id: null, token: parent }],
    ["certificazionefiscale/current-mese", { id: null, token: parent }],
    ["frequenzabambinoanno/index", search],
    ["quotaassociato/current", { id: null, token: parent }],
    ["struttura/view", { id: null, token: parent }],
    ["tipologica/citta-index", { token: parent, citta: "San", provincia_cod: null, cap: null }],
    ["associato/to-validate", { id: null, token: admin }],
    ["associato/to-validate", { id: null, token: manager }],
    ["associato/check", { id: null, token: manager }],
  ];
  const results: Result[] = [];
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < MIXED_CALLS) {
      const [path, body] = calls[next++ % calls.length];
      results.push(await post(base, path, body));
    }
  };
  await Promise.all(Array.from({ length: MIXED_CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  const times = results.map((r) => r.ms);
  console.log(
    `Mixed authorised calls: ${whole(MIXED_CALLS)} at concurrency ${MIXED_CONCURRENCY} in ${seconds.toFixed(2)} s: ` +
      `${whole(MIXED_CALLS / seconds)} calls/s, p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}` +
      `${failures(results)} (goal: about 1,500/s, p99 under 100 ms)`,
  );
}

/** One at a time, so that each answer's time is the server's work for it alone. */
async function refusalTimes(base: URL) {
  const wrong: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < TIMING_SAMPLES; i++) {
    const account = DEMO_ACCOUNTS[i];
    wrong.push((await post(base, "associato/login", { email: account.email, pwd: "Sbagliata-1" })).ms);
    unknown.push((await post(base, "associato/login", { email: `nessuno${i}@tavorin.test`, pwd: "x" })).ms);
  }
  console.log(
    `Refused sign-ins, ${TIMING_SAMPLES} each: wrong password p50 ${ms(percentile(wrong, 50))}, ` +
      `unknown e-mail p50 ${ms(percentile(unknown, 50))}`,
  );
}

/**
 * Wrong passwords from this address, each for another e-mail, until their answers come late; then a
 * right password alone, one more wrong one, and a right one sent while wrong ones wait their turn.
 */
async function slowedAddress(base: URL) {
  const wrong = (i: number) => post(base, "associato/login", { email: `prova${i}@tavorin.test`, pwd: "x" });
  const right = () => post(base, "associato/login", { email: "genitore@tavorin.test", pwd: DEMO_PASSWORD });
  let sent = 0;
  let first = await wrong(sent++);
  while (sent <= ADDRESS_FAILURES && first.ms < FIRST_DELAY_MS) first = await wrong(sent++);
  const alone = await right();
  const next = await wrong(sent++);
  const waiting = Array.from({ length: 4 }, () => wrong(sent++));
  await new Promise((resolve) => setTimeout(resolve, 5));
  const behind = await right();
  await Promise.all(waiting);
  const outcome = (r: Result) => `${ms(r.ms)}${r.success ? "" : ` (${r.code})`}`;
  console.log(
    `Once wrong passwords from one address come late (the first in ${ms(first.ms)}): a right password ` +
      `${outcome(alone)}, the next wrong one ${ms(next.ms)}; a right one sent while 4 wrong ones wait their turn ` +
      `${outcome(behind)} (goal: a right password within 1 s)`,
  );
}

/** Starts `main.ts` on a free port with a fresh database and waits for its address. */
function startServerProcess(dbPath: string): Promise<{ child: ChildProcess; base: URL }> {
  const main = fileURLToPath(new URL("./main.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", main, "--reset"], {
    env: { ...process.env, PORT: "0", LATENCY_MS: "0", DEVSERVER_DB: dbPath, DEVSERVER_QUIET: "1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const found = /listening on (http:\/\/[^/\s]+)\//.exec(output);
      if (found) resolve({ child, base: new URL(found[1]) });
    });
    child.once("exit", (code) => reject(new Error(`the devserver stopped (exit code ${code})`)));
  });
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "tavorin-load-"));
  const { child, base } = await startServerProcess(join(dir, "load.sqlite"));
  try {
    // Warm up: compiled statements, sockets and the JIT, so the first figures measure the same work.
    for (let i = 0; i < 50; i++) await post(base, "tipologica/tipodocumento-index", {});
    await post(base, "associato/login", { email: DEMO_ACCOUNTS[0].email, pwd: DEMO_PASSWORD });
    await lookupBurst(base);
    await signInBurst(base);
    const behindLookups = await lookupBurst(base);
    console.log(`For comparison, a lookup sent just after ${BURST} concurrent lookups: ${ms(behindLookups)}`);
    await mixedCalls(base);
    await refusalTimes(base);
    await slowedAddress(base);
  } finally {
    agent.destroy();
    const stopped = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await stopped;
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
