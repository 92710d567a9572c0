import { buildServer, type GuideServer } from "../server/app.ts";
import { checkSettings, readSettings } from "../server/settings.ts";
import { APP_DIR, CONTENT_DIR, E2E_PASSWORD, E2E_USER } from "./guides.ts";

/** The real guide server on a loopback port, serving the built app and the test guides. */
export async function listenGuideServer(port: number): Promise<GuideServer> {
  const settings = {
    ...readSettings({}),
    port,
    appDir: APP_DIR,
    contentDir: CONTENT_DIR,
    guideUser: E2E_USER,
    guidePassword: E2E_PASSWORD,
    accessLog: false,
    demoGuides: false,
    publicBaseAddress: `http://localhost:${port}/vantora/v3/`,
    workers: 1,
  };
  checkSettings(settings);
  const app = await buildServer(settings);
  await app.listen("127.0.0.1", port);
  return app;
}
