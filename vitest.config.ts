import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "devserver/**/*.test.ts"],
    environment: "happy-dom",
    environmentMatchGlobs: undefined,
    restoreMocks: true,
  },
});
