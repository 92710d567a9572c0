import { createServer, request as httpRequest } from "node:http";
import { join } from "node:path";
import { build } from "vite";
import { REPO_ROOT } from "../server/settings.ts";
import { generateDemoGuides } from "../tools/demo_guides.ts";
import { listenGuideServer } from "./guide_server.ts";
import { APP_DIR, CONTENT_DIR, CUTTING_PORT, E2E_ISLANDS, E2E_LANGUAGES, GUIDE_PORT } from "./guides.ts";

/** The built app and a small guide set behind the real guide server, as a traveller's phone meets them. */
await build({
  configFile: join(REPO_ROOT, "vite.config.ts"),
  logLevel: "warn",
  build: { outDir: APP_DIR, emptyOutDir: true },
});
await generateDemoGuides({ contentDir: CONTENT_DIR, islands: E2E_ISLANDS, languages: E2E_LANGUAGES });
const app = await listenGuideServer(GUIDE_PORT);

// Forwards to the guide server, but every track's body stops after a few bytes and the connection drops.
const cutting = createServer((incoming, outgoing) => {
  const cut = incoming.url?.endsWith(".mp3") ?? false;
  const upstream = httpRequest(
    {
      host: "127.0.0.1",
      port: GUIDE_PORT,
      path: incoming.url,
      method: incoming.method,
      headers: incoming.headers,
    },
    (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      if (!cut) {
        answer.pipe(outgoing);
        return;
      }
      answer.once("data", (chunk: Buffer) => {
        outgoing.write(chunk.subarray(0, 64), () => outgoing.destroy());
        answer.destroy();
      });
    },
  );
  upstream.on("error", () => outgoing.destroy());
  incoming.pipe(upstream);
});
cutting.listen(CUTTING_PORT, "127.0.0.1");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    cutting.close();
    void app.close().then(() => process.exit(0));
  });
}
