import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { preactAliases } from "./tools/preact_aliases.ts";
import { precompress } from "./tools/precompress.ts";

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits until the app is next started, so a tour in progress keeps its version.
      registerType: "prompt",
      injectRegister: "script-defer",
      includeAssets: ["icons/favicon.svg", "icons/apple-touch-icon-180.png"],
      manifest: {
        name: "Vantora de Talvenas",
        short_name: "Vantora",
        description:
          "Audio guide of the Talvenas islands: tracks that play as you reach each place, offline.",
        lang: "en",
        start_url: "./",
        scope: "./",
        display: "fullscreen",
        display_override: ["fullscreen", "standalone"],
        orientation: "portrait",
        theme_color: "#fcfcff",
        background_color: "#f3f5f7",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,json,png,jpg,webp,svg,webmanifest}"],
        navigateFallback: "index.html",
        // Guide files live in the app's own storage, never in the worker's caches.
        navigateFallbackDenylist: [/^\/vantora\//, /^\/config\.json$/],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // The deployment settings come from the server at run time; the last copy serves offline.
            urlPattern: ({ url }) => url.pathname.endsWith("/config.json"),
            handler: "NetworkFirst",
            options: { cacheName: "deployment-settings", networkTimeoutSeconds: 5 },
          },
        ],
      },
    }),
    precompress(),
  ],
  resolve: { alias: preactAliases },
  server: { port: 5173 },
  build: { target: "es2022", sourcemap: true },
});
