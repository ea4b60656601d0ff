import { defineConfig } from "vitest/config";

process.env.TZ = "Europe/Rome";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "devserver/**/*.test.ts"],
    environment: "happy-dom",
    restoreMocks: true,
  },
});
