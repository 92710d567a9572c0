import { lazyTable } from "./types.ts";

export const narConfig = lazyTable(() => []);
