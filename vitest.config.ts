/*
 * Splits the tests into two projects: core, host and e2e run in Node, while app runs in jsdom with
 * the React plugin. Tests and hooks get 30 seconds in both.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        test: {
          name: "node",
          include: ["core/**/*.test.ts", "host/**/*.test.ts", "e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: "app",
          include: ["app/**/*.test.ts", "app/**/*.test.tsx"],
          environment: "jsdom",
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
