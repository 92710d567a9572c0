import { createServer } from "vite";

/** The app's dev server for the browser tests: modules stay importable by their source paths. */
const port = Number(process.argv[2] ?? 4318);
const server = await createServer({
  configFile: "vite.config.ts",
  server: { port, strictPort: true, host: "localhost" },
  logLevel: "warn",
});
await server.listen();
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
