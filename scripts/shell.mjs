// `npm run shell`: builds the app and copies it, with the plugins, into the Android and iOS projects
// (`npm run shell -- android` for one of them). The phone shell's command line needs a newer Node than
// some machines run (its package's `engines` says which): then one is taken from the npm registry and
// kept in the cache, so nothing else needs installing.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { envFor, lineFor, lowestMajor, registryNode } from "./registry-node.mjs";

const root = new URL("..", import.meta.url).pathname;
const run = (cmd, args, env = process.env) => execFileSync(cmd, args, { cwd: root, stdio: "inherit", env });

run("node", ["scripts/ensure-install.mjs"]);
run("npx", ["vite", "build", "--logLevel", "warn"]);

const cli = `${root}node_modules/@capacitor/cli`;
const needed = lowestMajor(JSON.parse(readFileSync(`${cli}/package.json`, "utf8")).engines.node);
const running = Number(process.versions.node.split(".")[0]);
let env = process.env;
if (running < needed) {
  const release = lineFor(needed);
  if (!release)
    throw new Error(`No pinned Node release of line ${needed} or later (scripts/registry-node.mjs)`);
  console.log(
    `The phone shell's command line needs Node ${needed} or later; this is Node ${process.versions.node}.`,
  );
  env = envFor(registryNode(release));
}
// No usage reports from a build machine.
run("node", [`${cli}/bin/capacitor`, "sync", ...process.argv.slice(2)], {
  ...env,
  CAP_TELEMETRY_DISABLED: "1",
});
