import { defineConfig } from "vitest/config";

// Browser tests: real Chromium at a phone's size against a real shop server serving the built app.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    setupFiles: ["test/helpers/whole_catalog.ts", "e2e/setup.ts"],
    environment: "node",
    testTimeout: 90000,
    hookTimeout: 90000,
    fileParallelism: false,
    pool: "forks",
  },
});
