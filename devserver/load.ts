// Load figures of the back-end: a burst of sign-ins, lookups sent while it runs (beside a lookup sent
// behind as many lookups), a run of mixed authorised calls, the answer times of a wrong password and
// of an unknown e-mail, and those of a right password from an address slowed down by wrong ones. Then
// two attacks on sign-in, each on a server of its own: wrong passwords pouring in from one address,
// and guesses at one account from many addresses, with the owner's sign-in time during each; and how
// many guesses at one account get checked in an hour.
// Prints figures; run with `npm run bench:server`. Not part of the tests. Every request goes to
// 127.0.0.1, sent from loopback addresses of its own (127.0.0.0/8) where the figure needs many.
//
// The server runs in a process of its own, as it does for the app, so that the client's work here
// neither slows it down nor hides a stalled event loop; the hour of guesses runs on a server in this
// process, on a clock the bench moves.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from "./demo-accounts";
import { startServer } from "./server";
import { ADDRESS_FAILURES, FIRST_DELAY_MS, SignInThrottle } from "./throttle";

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
  /** The cookies the answer sets, as a browser would send them back. */
  cookies: string[];
}

interface Sender {
  via?: Agent;
  /** The loopback address the request leaves from. */
  from?: string;
  /** A Cookie header to send. */
  cookie?: string;
}

function post(
  base: URL,
  path: string,
  body: unknown,
  { via = agent, from, cookie }: Sender = {},
): Promise<Result> {
  const payload = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent: via,
        host: base.hostname,
        port: base.port,
        localAddress: from,
        path: `/api/${path}`,
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          "Content-Length": Buffer.byteLength(payload),
          ...(cookie ? { Cookie: cookie } : {}),
        },
      },
      (res) => {
        const cookies = (res.headers["set-cookie"] ?? []).map((c) => c.split(";")[0]);
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const ms = performance.now() - started;
          try {
            const json = JSON.parse(Buffer.concat(chunks).toString("utf8"));
            resolve({ ms, success: json.success === true, data: json.data, code: json.error_code, cookies });
          } catch {
            resolve({ ms, success: false, data: null, code: `HTTP ${res.statusCode}`, cookies });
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
  const burst = Array.from({ length: BURST }, () => post(base, ...LOOKUP, { via: fresh }));
  await new Promise((resolve) => setTimeout(resolve, 5));
  const lookup = await post(base, ...LOOKUP, { via: fresh });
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
  console.log(
    `Once wrong passwords from one address come late (the first in ${ms(first.ms)}): a right password ` +
      `${outcome(alone)}, the next wrong one ${ms(next.ms)}; a right one sent while 4 wrong ones wait their turn ` +
      `${outcome(behind)} (goal: a right password within 1 s)`,
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const signIn = (email: string, pwd: string) => ["associato/login", { email, pwd, push_id: null }] as const;
const count = (results: Result[], code: string) => results.filter((r) => r.code === code).length;
const outcome = (r: Result) => `${ms(r.ms)}${r.success ? "" : ` (${r.code})`}`;

/** What became of a flood of wrong passwords: how many were checked, how many turned away unchecked. */
const guesses = (results: Result[]) =>
  `${results.length} wrong passwords: ${count(results, "AUTH0001")} checked, ${count(results, "AUTH0004")} refused unchecked`;

/** The flood lasts 12 s: 4 s before the first right password, then one right password a second. */
const FLOOD_SECONDS = 12;

/**
 * About ten wrong passwords a second from one address, each for another e-mail (a school's or a family's
 * shared connection, with someone guessing behind it); meanwhile the right passwords of eight accounts,
 * one a second, from the same address on phones that never signed in before.
 */
async function floodFromOneAddress(base: URL, rate: number) {
  const from = "127.0.0.2";
  // The guesser opens as many connections as it likes; each phone has its own.
  const guesser = new Agent({ keepAlive: true });
  const wrong: Promise<Result>[] = [];
  const right: Promise<Result>[] = [];
  let sent = 0;
  const flood = setInterval(() => {
    wrong.push(post(base, ...signIn(`intruso${sent++}@tavorin.test`, "Sbagliata-1"), { from, via: guesser }));
  }, 1000 / rate);
  await sleep(4000);
  const phones: Agent[] = [];
  for (const account of DEMO_ACCOUNTS.slice(0, 8)) {
    const phone = new Agent({ keepAlive: true });
    phones.push(phone);
    right.push(post(base, ...signIn(account.email, account.password), { from, via: phone }));
    await sleep(1000);
  }
  clearInterval(flood);
  const owners = await Promise.all(right);
  const times = owners.map((r) => r.ms);
  console.log(
    `Attack from one address (${rate} wrong passwords/s for ${FLOOD_SECONDS} s, each for another e-mail): ` +
      `right passwords from there ${owners.filter((r) => r.success).length} of ${owners.length} accepted, ` +
      `p50 ${ms(percentile(times, 50))}, max ${ms(Math.max(...times))}${failures(owners)}; ` +
      `${guesses(await Promise.all(wrong))} (goal: every right one within 1 s)`,
  );
  for (const agent of [guesser, ...phones]) agent.destroy();
}

const ATTACKERS = 60;
const GUESSES_EACH = 5;

/** The right password of `owner`, as her phone sends it: with the cookies it was given, if any. */
const ownerSignIn = (base: URL, owner: string, from: string, cookies: string[]) =>
  post(base, ...signIn(owner, DEMO_PASSWORD), { from, cookie: cookies.join("; ") });

/**
 * Five wrong guesses at one account from each of 60 addresses; the owner signs in during the attack and
 * after it, on her own phone (which signed in before) and on a new one (which never did).
 */
async function guessesFromManyAddresses(base: URL) {
  const owner = "genitore@tavorin.test";
  const phone = "127.0.0.100";
  const newPhone = "127.0.0.101";
  const before = await ownerSignIn(base, owner, phone, []);
  const attack = Promise.all(
    Array.from({ length: ATTACKERS }, async (_, a) => {
      const results: Result[] = [];
      for (let g = 0; g < GUESSES_EACH; g++) {
        results.push(await post(base, ...signIn(owner, `Sbagliata-${a}-${g}`), { from: `127.0.1.${a + 1}` }));
      }
      return results;
    }),
  );
  await sleep(1000);
  const during = await Promise.all([
    ownerSignIn(base, owner, phone, before.cookies),
    ownerSignIn(base, owner, newPhone, []),
  ]);
  const wrong = (await attack).flat();
  const after = await Promise.all([
    ownerSignIn(base, owner, phone, before.cookies),
    ownerSignIn(base, owner, newPhone, []),
  ]);
  console.log(
    `Attack on one account from ${ATTACKERS} addresses (${GUESSES_EACH} guesses each): ${guesses(wrong)}; ` +
      `the owner on her own phone during it ${outcome(during[0])}, after it ${outcome(after[0])}; ` +
      `on a new phone during it ${outcome(during[1])}, after it ${outcome(after[1])} ` +
      `(goal: her own phone at once)`,
  );
}

/**
 * One guess a second at one account for an hour, from 60 addresses in turn, never from a phone that
 * signed in: on a server in this process whose clock the bench moves, so the hour passes in seconds.
 * The waits the limits impose pass on that clock too, as an attacker waiting for each answer spends them.
 */
async function guessesInAnHour(dir: string) {
  const started = Date.now();
  let now = started;
  const server = await startServer({
    port: 0,
    dbPath: join(dir, "hour.sqlite"),
    reset: true,
    distDir: join(dir, "no-dist"),
    clock: () => now,
    signIns: new SignInThrottle({
      pause: async (ms) => {
        now += ms;
      },
    }),
  });
  try {
    const base = new URL(server.url);
    const results: Result[] = [];
    while (now < started + 3600 * 1000) {
      const from = `127.0.2.${(results.length % ATTACKERS) + 1}`;
      results.push(
        await post(base, ...signIn("genitore@tavorin.test", `Sbagliata-${results.length}`), { from }),
      );
      now += 1000;
    }
    console.log(
      `Guesses at one account, one a second for an hour from ${ATTACKERS} addresses: ` +
        `${count(results, "AUTH0001")} checked, ${count(results, "AUTH0004")} refused unchecked`,
    );
  } finally {
    await server.close();
  }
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

/** Runs `measure` against a server process of its own, on a fresh database; stops it afterwards. */
async function withServerProcess(dbPath: string, measure: (base: URL) => Promise<void>): Promise<void> {
  const { child, base } = await startServerProcess(dbPath);
  try {
    await measure(base);
  } finally {
    const stopped = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await stopped;
  }
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "tavorin-load-"));
  try {
    await withServerProcess(join(dir, "load.sqlite"), loadFigures);
    await withServerProcess(join(dir, "flood.sqlite"), (base) => floodFromOneAddress(base, 10));
    // Ten times as many: more than one address's share of the password work can check.
    await withServerProcess(join(dir, "flood-100.sqlite"), (base) => floodFromOneAddress(base, 100));
    await withServerProcess(join(dir, "guesses.sqlite"), guessesFromManyAddresses);
    await guessesInAnHour(dir);
  } finally {
    agent.destroy();
    await rm(dir, { recursive: true, force: true });
  }
}

async function loadFigures(base: URL): Promise<void> {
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
}

await main();
