import { join } from "node:path";
import { build } from "vite";
import { buildServer, type GuideServer } from "../server/app.ts";
import { BASE_PATH, checkSettings, REPO_ROOT, readSettings } from "../server/settings.ts";

export const BENCH_USER = "vantora";
export const BENCH_PASSWORD = "bench-password-not-secret";

/** The app as it ships, built into a folder of the benchmark's own. */
export async function buildBenchApp(appDir: string): Promise<void> {
  await build({
    configFile: join(REPO_ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: appDir, emptyOutDir: true },
  });
}

/** The real guide server on a loopback port, serving a benchmark's app and guides. */
export async function serveBench(port: number, appDir: string, contentDir: string): Promise<GuideServer> {
  const settings = {
    ...readSettings({}),
    port,
    appDir,
    contentDir,
    guideUser: BENCH_USER,
    guidePassword: BENCH_PASSWORD,
    accessLog: false,
    demoGuides: false,
    publicBaseAddress: `http://localhost:${port}${BASE_PATH}`,
    workers: 1,
  };
  checkSettings(settings);
  const server = await buildServer(settings);
  await server.listen("127.0.0.1", port);
  return server;
}
