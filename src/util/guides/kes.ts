import { lazyTable } from "./types.ts";

export const kesConfig = lazyTable(() => []);
