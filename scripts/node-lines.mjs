// The project on each Node.js line still in support, taken from the npm registry: its unit tests, the
// build and one journey under Node 22, 24 and 26. Each line works in a copy of the tree of its own, with
// a node_modules of its own whose native module (the demo back-end's SQLite) is built for that Node; the
// tree's own node_modules stays built for the Node running it. The copies and the Node releases are
// kept under the cache folder, so a later run installs again only when the lock has changed.
// Usage: node scripts/node-lines.mjs [22 24 26]. Prints one closing line "N passed, N failed" over all.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { cacheDir, envFor, NODE_LINES, registryNode } from "./registry-node.mjs";

const root = new URL("..", import.meta.url).pathname;
/** The journey each line runs: a sign-in against the demo back-end, which reads and writes SQLite. */
const JOURNEY = "e2e/login.e2e.ts";
/** Not needed to test the web app, and large: the phone projects. */
const LEFT_OUT = /^(android|ios)\//;

const lines = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(NODE_LINES);
for (const line of lines) if (!(line in NODE_LINES)) throw new Error(`No pinned release of Node ${line}`);

/** The tree's files as git sees them, changes not yet committed included; nothing ignored. */
function trackedFiles() {
  const { stdout, status } = spawnSync(
    "git",
    ["ls-files", "-z", "--cached", "--others", "--exclude-standard"],
    {
      cwd: root,
      encoding: "utf8",
    },
  );
  if (status !== 0) throw new Error("git ls-files failed");
  return stdout
    .split("\0")
    .filter((f) => f && !LEFT_OUT.test(f))
    .filter((f) => existsSync(join(root, f)));
}

/**
 * Holds the copy of a line for this run alone: another checkout on the same machine may run the lines
 * at the same time. A hold whose process has ended is taken over.
 */
function hold(copy) {
  const lock = `${copy}.lock`;
  mkdirSync(join(copy, ".."), { recursive: true });
  for (let waited = 0; ; waited++) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, "pid"), String(process.pid));
      return () => rmSync(lock, { recursive: true, force: true });
    } catch {
      let holder = Number.NaN;
      try {
        holder = Number(readFileSync(join(lock, "pid"), "utf8"));
        process.kill(holder, 0);
      } catch {
        // Nobody holds it any more; without a holder named, it is being taken this very moment, unless
        // that was long ago.
        const old = Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) > 60_000;
        if (!Number.isNaN(holder) || old) rmSync(lock, { recursive: true, force: true });
      }
      if (waited % 30 === 0) console.log(`Waiting for another run of the Node lines (${lock})…`);
      spawnSync("sleep", ["2"]);
    }
  }
}

/** Lays the tree's files into `copy` anew, keeping its node_modules. */
function layCopy(copy) {
  mkdirSync(copy, { recursive: true });
  for (const name of readdirSync(copy)) {
    if (name !== "node_modules") rmSync(join(copy, name), { recursive: true, force: true });
  }
  for (const file of trackedFiles()) cpSync(join(root, file), join(copy, file), { recursive: false });
}

function run(name, cmd, args, options) {
  console.log(`\n== ${name}`);
  const started = Date.now();
  const { status } = spawnSync(cmd, args, { stdio: "inherit", ...options });
  console.log(`(${name}: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  return status === 0;
}

const tally = { passed: 0, failed: 0 };
/** One Vitest run whose JSON report is added to the closing line. */
function vitest(name, copy, env, args) {
  const report = join(copy, ".vitest-line.json");
  rmSync(report, { force: true });
  const ran = run(
    name,
    "npx",
    [
      "vitest",
      "run",
      ...args,
      "--silent=passed-only",
      "--reporter=dot",
      "--reporter=json",
      `--outputFile.json=${report}`,
    ],
    {
      cwd: copy,
      env,
    },
  );
  if (!existsSync(report)) return false;
  const { numPassedTests, numFailedTests } = JSON.parse(readFileSync(report, "utf8"));
  tally.passed += numPassedTests;
  tally.failed += numFailedTests;
  console.log(`${name}: ${numPassedTests} passed, ${numFailedTests} failed`);
  return ran && numPassedTests > 0;
}

let green = true;
const started = Date.now();
for (const line of lines) {
  const lineStarted = Date.now();
  const node = registryNode(NODE_LINES[line]);
  const env = envFor(node);
  const copy = join(cacheDir(), "lines", line);
  const release = hold(copy);
  layCopy(copy);
  // Installed again only when the lock or the Node release has changed since the copy's last install.
  const stamp = join(copy, "node_modules", ".tavorin-installed");
  const wanted = createHash("sha256")
    .update(readFileSync(join(copy, "package-lock.json")))
    .update(node.version)
    .digest("hex");
  const installed = existsSync(stamp) && readFileSync(stamp, "utf8") === wanted;
  let ok =
    installed ||
    run(`Node ${node.version}: npm ci`, "npm", ["ci", "--no-audit", "--no-fund"], { cwd: copy, env });
  if (ok && !installed) writeFileSync(stamp, wanted);
  ok = ok && vitest(`Node ${node.version}: unit tests`, copy, env, []);
  ok =
    ok &&
    run(`Node ${node.version}: build`, "npx", ["vite", "build", "--logLevel", "warn"], { cwd: copy, env });
  ok =
    ok && vitest(`Node ${node.version}: journey`, copy, env, ["--config", "e2e/vitest.config.ts", JOURNEY]);
  release();
  console.log(
    `\nNode ${node.version}: ${ok ? "green" : "FAILED"} in ${((Date.now() - lineStarted) / 1000).toFixed(0)} s`,
  );
  green = ok && green;
}

console.log(`\nNode lines ${lines.join(", ")} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
console.log(`${tally.passed} passed, ${tally.failed} failed`);
process.exit(green && tally.failed === 0 && tally.passed > 0 ? 0 : 1);
