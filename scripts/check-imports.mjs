// Imports point one way, from the shell down to the foundation:
//   shell (root, route table, boot) → feature screens → ui → app (screen bases, app services)
//   → backend → core (injector, channels, platform, formats).
// A feature folder never imports another one, and a browser or shell adapter never imports the in-memory one.
// Prints every import that breaks this and fails when there is one.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

const root = resolve(new URL("..", import.meta.url).pathname);
const src = join(root, "src");

const FEATURES = ["member", "documents", "registration", "staff", "consultation"];
// Style sheets are assets that any layer may bring in.
const RANK = { core: 0, styles: 0, backend: 1, app: 2, ui: 3, shell: 5, kit: 5 };
for (const feature of FEATURES) RANK[feature] = 4;

/** The layer of a file under src/: its first folder, or the shell for files at the top (main.ts). */
function layerOf(file) {
  const [first, ...rest] = relative(src, file).split(sep);
  return rest.length === 0 ? "shell" : first;
}

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (path.endsWith(".ts")) yield path;
  }
}

const IMPORT =
  /(?:^|\s)(?:import|export)\s(?:[^"'`;]*?\sfrom\s)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

const problems = [];
for (const file of sources(src)) {
  const isTestSupport = relative(src, file) === "test-support.ts";
  if (isTestSupport) continue;
  const from = layerOf(file);
  const text = readFileSync(file, "utf8");
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2];
    if (!specifier.startsWith(".")) continue;
    const target = resolve(dirname(file), specifier).replace(/\.ts$/, "");
    if (!target.startsWith(src + sep)) continue;
    if (relative(src, target) === "test-support") continue;
    const to = layerOf(`${target}.ts`);
    const where = `${relative(root, file)} → ${specifier}`;
    if (!(from in RANK) || !(to in RANK)) problems.push(`${where}: a folder outside the layering`);
    else if (RANK[to] > RANK[from]) problems.push(`${where}: ${from} imports ${to}, a layer above it`);
    else if (RANK[from] === 4 && RANK[to] === 4 && from !== to)
      problems.push(`${where}: feature ${from} imports feature ${to} (navigate by route path instead)`);
    const fromName = relative(join(src, "core", "platform"), file);
    if (
      /^(web|native)[^/]*\.ts$/.test(fromName) &&
      !fromName.endsWith(".test.ts") &&
      /\/memory$/.test(target)
    )
      problems.push(`${where}: a browser or shell adapter imports the in-memory one`);
  }
}

if (problems.length) {
  console.error(`Imports against the layering (${problems.length}):`);
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
console.log("Imports follow the layering.");
