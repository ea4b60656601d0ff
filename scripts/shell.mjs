// `npm run shell`: builds the app and copies it, with the plugins, into the Android and iOS projects
// (`npm run shell -- android` for one of them), through the shell's command line under a Node it runs
// on (cap.mjs).
import { execFileSync } from "node:child_process";
import { cap } from "./cap.mjs";

const root = new URL("..", import.meta.url).pathname;
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: "inherit" });

try {
  run("node", ["scripts/ensure-install.mjs"]);
  run("npx", ["vite", "build", "--logLevel", "warn"]);
  cap(["sync", ...process.argv.slice(2)]);
} catch {
  process.exit(1);
}
