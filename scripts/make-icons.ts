// Draws the home-screen icons from public/icon.svg with Chromium: 192 and 512 px, a maskable 512 px
// whose drawing keeps inside the safe zone, and the 180 px touch icon. Run after changing the drawing:
// `node --import tsx scripts/make-icons.ts`; the PNGs are committed.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";

const root = new URL("..", import.meta.url).pathname;
const svg = readFileSync(join(root, "public/icon.svg"), "utf8");
const chromiumPath =
  process.env.CHROMIUM_PATH || execFileSync("sh", ["-c", "command -v chromium"]).toString().trim();

const ICONS = [
  { file: "icon-192.png", size: 192, inset: 0, background: "transparent" },
  { file: "icon-512.png", size: 512, inset: 0, background: "transparent" },
  // A maskable icon may be cut to any shape inside a circle of 80 % of its size.
  { file: "icon-maskable-512.png", size: 512, inset: 0.12, background: "#0d6efd" },
  // The phone rounds the corners itself: the square is filled to its edges.
  { file: "apple-touch-icon.png", size: 180, inset: 0, background: "#0d6efd" },
];

const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  for (const { file, size, inset, background } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const pad = Math.round(size * inset);
    await page.setContent(
      `<body style="margin:0;background:${background}"><div style="padding:${pad}px;width:${size - 2 * pad}px;height:${size - 2 * pad}px">${svg.replace("<svg ", '<svg width="100%" height="100%" ')}</div></body>`,
    );
    await page.screenshot({ path: join(root, "public", file), omitBackground: background === "transparent" });
    await page.close();
  }
} finally {
  await browser.close();
}
