import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The app is built into app/dist, the folder the host serves. No source maps or inline scripts:
// the host's page policy runs only the app's own script files.
export default defineConfig({
  root: "app",
  base: "/",
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1200,
  },
});
