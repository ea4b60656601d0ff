/*
 * Configures the development server from environment variables and the `--reset` flag, starts it,
 * then prints what a developer needs to use it: its address, the demo accounts, the facility codes
 * and the screens reached by address. The listing waits until `startServer` has resolved, because
 * it uses the resulting `server.url`. An invalid number ends the process with code 2, a
 * `StartupError` with code 1. Once running, the first SIGINT or SIGTERM closes the server before
 * the process exits.
 */
import { ENTRY_ADDRESSES } from "../src/shell/entry-addresses";
import { ENTRY_DESCRIPTIONS } from "../src/shell/entry-descriptions";
import { StartupError } from "./db";
import { DEMO_ACCOUNTS, DEMO_FACILITY_CODES } from "./demo-accounts";
import { type RunningServer, startServer } from "./server";

/**
 * An unset variable and an empty one both give the fallback, while 0 is accepted: `PORT=3000`
 * gives 3000, but `PORT=80.5` or `PORT=-1` stops the process.
 */
function numberFromEnv(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`devserver: ${name} must be a whole number, got "${value}"`);
    process.exit(2);
  }
  return n;
}

const reset = process.argv.slice(2).includes("--reset");
let server: RunningServer;
try {
  server = await startServer({
    port: numberFromEnv("PORT", 8080),
    latencyMs: numberFromEnv("LATENCY_MS", 0),
    reset,
    // A separate database and build let journeys and benchmarks run beside a developer's own server.
    dbPath: process.env.DEVSERVER_DB || undefined,
    distDir: process.env.DEVSERVER_DIST || undefined,
    readOnly: process.env.DEVSERVER_READONLY === "1",
    origin: process.env.DEVSERVER_ORIGIN || undefined,
    allowedOrigins: (process.env.ALLOWED_ORIGINS ?? "").split(/[\s,]+/).filter(Boolean),
    log: process.env.DEVSERVER_QUIET !== "1",
  });
} catch (error) {
  // A reason not to start is the user's to fix: one line, no stack.
  if (!(error instanceof StartupError)) throw error;
  console.error(`devserver: ${error.message}`);
  process.exit(1);
}

console.log(`Tavorin devserver listening on ${server.url}/ (API at ${server.url}/api/)`);
if (process.env.ALLOWED_ORIGINS?.trim())
  console.log(`Pages of these origins may call the API: ${process.env.ALLOWED_ORIGINS.trim()}`);
if (server.seeded) console.log("Database created and seeded with demo data.");
if (server.readOnly)
  console.log("Database opened read-only: reading and signing in work, changes are refused.");
console.log("Demo accounts (demo data only):");
for (const account of DEMO_ACCOUNTS) {
  const profile = account.profile === null ? "-" : String(account.profile);
  console.log(
    `  profile ${profile.padEnd(2)} ${account.email.padEnd(30)} ${account.password}  ${account.description}`,
  );
}
console.log(`Facility codes to register with: ${DEMO_FACILITY_CODES.join(", ")}`);
console.log("Screens opened by their address (no other screen leads to them):");
for (const entry of ENTRY_ADDRESSES)
  console.log(`  ${server.url}/#/${entry.path}  ${ENTRY_DESCRIPTIONS[entry.path]}`);

/**
 * Signals that arrive while `close` is pending are ignored, so it is called once; the process
 * exits with 0 when its promise resolves.
 */
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0));
  });
}
