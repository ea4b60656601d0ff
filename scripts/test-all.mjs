// The whole check: lint, types, unit tests (the widgets' in Chromium), then the journeys in Chromium.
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

/** One Vitest run whose JSON report feeds the closing line. */
function vitest(name, report, args = []) {
  const ran = step(name, "npx", [
    "vitest",
    "run",
    ...args,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
  ]);
  return count(report) && ran;
}

let green = step("lint", "npx", ["biome", "check", "."]);
green = step("import layers", "node", ["scripts/check-imports.mjs"]) && green;
green = step("type check (browser)", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]) && green;
green = step("type check (Node)", "npx", ["tsc", "--noEmit", "-p", "tsconfig.node.json"]) && green;
// The widget tests run in the browser the journeys use: it is installed first.
green = step("browser", "node", ["scripts/ensure-install.mjs", "--browser"]) && green;
green = vitest("unit tests", `${root}.vitest-unit.json`) && green;
green = step("build", "npx", ["vite", "build", "--logLevel", "warn"]) && green;
green = vitest("journeys", `${root}.vitest-e2e.json`, ["--config", "e2e/vitest.config.ts"]) && green;

console.log(`\n${tally.passed} passed, ${tally.failed} failed`);
if (tally.passed === 0) console.error("No test ran.");
process.exit(green && tally.failed === 0 && tally.passed > 0 ? 0 : 1);
