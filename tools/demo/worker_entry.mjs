// Node 20 does not apply loader hooks passed to a worker through execArgv to the worker's own
// entry module, so the TypeScript hooks are registered here before the worker is imported.
import { register } from "tsx/esm/api";

register();
await import("./worker.ts");
