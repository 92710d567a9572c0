import { createServer, request as httpRequest } from "node:http";
import { join } from "node:path";
import { build } from "vite";
import { REPO_ROOT } from "../server/settings.ts";
import { generateDemoGuides } from "../tools/demo_guides.ts";
import { listenGuideServer } from "./guide_server.ts";
import {
  APP_DIR,
  CONTENT_DIR,
  CUT_ONCE_PREFIX,
  CUTTING_PORT,
  E2E_ISLANDS,
  E2E_LANGUAGES,
  GUIDE_PORT,
} from "./guides.ts";

/** The built app and a small guide set behind the real guide server, as a traveller's phone meets them. */
await build({
  configFile: join(REPO_ROOT, "vite.config.ts"),
  logLevel: "warn",
  build: { outDir: APP_DIR, emptyOutDir: true },
});
await generateDemoGuides({ contentDir: CONTENT_DIR, islands: E2E_ISLANDS, languages: E2E_LANGUAGES });
const app = await listenGuideServer(GUIDE_PORT);

// Forwards to the guide server, but every track's body stops halfway and the connection drops a moment
// later, so the browser has handed the first half to the page. Below /once/ only a track asked for
// whole is cut: a range asked for its rest goes through.
const cutting = createServer((incoming, outgoing) => {
  const once = incoming.url?.startsWith(CUT_ONCE_PREFIX) ?? false;
  const path = once ? incoming.url?.slice(CUT_ONCE_PREFIX.length - 1) : incoming.url;
  const cut = (path?.endsWith(".mp3") ?? false) && !(once && incoming.headers.range);
  const upstream = httpRequest(
    {
      host: "127.0.0.1",
      port: GUIDE_PORT,
      path,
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
        outgoing.write(chunk.subarray(0, Math.ceil(chunk.length / 2)), () =>
          setTimeout(() => outgoing.destroy(), 200),
        );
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
