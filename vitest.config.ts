import { defineConfig } from "vitest/config";
import { iconPaths } from "./scripts/icon-paths.ts";

process.env.TZ = "Europe/Rome";

export default defineConfig({
  plugins: [iconPaths()],
  test: {
    include: ["src/**/*.test.ts", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "happy-dom",
    restoreMocks: true,
  },
});
