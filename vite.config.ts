import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./tools/precompress.ts";

// The service worker is its own entry so that it is served from the site root with a stable name.
export default defineConfig({
  plugins: [react(), precompress()],
  build: {
    outDir: "dist",
    target: "es2022",
    modulePreload: false,
    // The Firebase SDK is one lazy chunk (about 610 KiB, 180 KiB gzipped) that only kind firebase
    // downloads; the app's own entry stays far below this limit (bench:bundle keeps watch on it).
    chunkSizeWarningLimit: 700,
    rollupOptions: {
      input: { index: "index.html", sw: "src/sw.ts" },
      output: {
        entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js"),
      },
    },
  },
  server: {
    proxy: {
      "/config.json": "http://localhost:8080",
      "/api": "http://localhost:8080",
      "/v1_1": "http://localhost:8080",
      "/media": "http://localhost:8080",
      "/ws": { target: "ws://localhost:8080", ws: true },
    },
  },
});
