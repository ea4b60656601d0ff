import { defineConfig } from "vitest/config";

// Journeys: each file starts its own back-end and browser, so files run side by side.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 90_000,
    maxWorkers: 4,
  },
});
