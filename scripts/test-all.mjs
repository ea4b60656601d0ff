// The whole check: lint, types, unit tests, then the journeys in Chromium.
// Prints one closing line "N passed, N failed" over both test runs and fails when none ran.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";

const root = new URL("..", import.meta.url).pathname;
const step = (name, cmd, args) => {
  console.log(`\n== ${name}`);
  const { status } = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  return status === 0;
};

const tally = { passed: 0, failed: 0 };
function count(report) {
  if (!existsSync(report)) return false;
  const { numPassedTests, numFailedTests } = JSON.parse(readFileSync(report, "utf8"));
  tally.passed += numPassedTests;
  tally.failed += numFailedTests;
  rmSync(report);
  return true;
}

const unitReport = `${root}.vitest-unit.json`;
const e2eReport = `${root}.vitest-e2e.json`;
let green = step("lint", "npx", ["biome", "check", "."]);
green = step("type check", "npx", ["tsc", "--noEmit"]) && green;
green =
  step("unit tests", "npx", [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${unitReport}`,
  ]) && green;
green = count(unitReport) && green;
green = step("build", "npx", ["vite", "build", "--logLevel", "warn"]) && green;
green = step("browser", "node", ["scripts/ensure-install.mjs", "--browser"]) && green;
green =
  step("journeys", "npx", [
    "vitest",
    "run",
    "--config",
    "e2e/vitest.config.ts",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${e2eReport}`,
  ]) && green;
green = count(e2eReport) && green;

console.log(`\n${tally.passed} passed, ${tally.failed} failed`);
if (tally.passed === 0) console.error("No test ran.");
process.exit(green && tally.failed === 0 && tally.passed > 0 ? 0 : 1);
