// Installs what `npm start` and `npm test` need when it is missing: the npm packages (from the lock)
// and, with --browser, Debian's chromium for the widget tests and the journeys.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const root = new URL("..", import.meta.url).pathname;
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: "inherit" });

const installed = `${root}node_modules/.package-lock.json`;
const lock = `${root}package-lock.json`;
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log("Installing npm packages (npm ci)…");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

if (process.argv.includes("--browser")) {
  const found =
    process.env.CHROMIUM_PATH || spawnSync("sh", ["-c", "command -v chromium"]).stdout.toString().trim();
  if (!found) {
    if (process.getuid?.() === 0 && spawnSync("sh", ["-c", "command -v apt-get"]).status === 0) {
      console.log("Installing Debian's chromium for the widget tests and the journeys…");
      run("apt-get", ["update", "-qq"]);
      run("apt-get", ["install", "-y", "-qq", "chromium"]);
    } else {
      console.error("Chromium not found: install it or set CHROMIUM_PATH.");
      process.exit(1);
    }
  }
}
