import { lazyTable } from "./types.ts";

export const dalConfig = lazyTable(() => []);
