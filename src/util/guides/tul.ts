import { lazyTable } from "./types.ts";

export const tulConfig = lazyTable(() => []);
