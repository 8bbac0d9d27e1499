import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { precompress } from "./tools/precompress.ts";

/**
 * The page's splash paints before the bundle's stylesheet has arrived: the stylesheet moves from the
 * head to just after the splash's markup, where it holds back only what follows it.
 */
function stylesAfterSplash(): Plugin {
  return {
    name: "vorimanta-styles-after-splash",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          links.push(tag.trim());
          return "";
        });
        return links.length === 0
          ? html
          : rest.replace('<div id="root">', `${links.join("")}\n    <div id="root">`);
      },
    },
  };
}

/**
 * The page's start script names kind firebase's adapter chunk (by its hashed name) so that a phone
 * whose last start was of that kind asks for it beside the bundle.
 */
function namedAdapter(): Plugin {
  const PLACEHOLDER = "%VM_FIREBASE_ADAPTER%";
  return {
    name: "vorimanta-named-adapter",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === "chunk" && c.name === "firebase_backend",
        );
        // Served by the dev server there is no such chunk: the script then asks for nothing.
        return html.replace(PLACEHOLDER, chunk ? `/${chunk.fileName}` : "");
      },
    },
  };
}

// The service worker is its own entry so that it is served from the site root with a stable name.
export default defineConfig({
  plugins: [react(), stylesAfterSplash(), namedAdapter(), precompress()],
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
