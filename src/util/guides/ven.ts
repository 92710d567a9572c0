import { lazyTable } from "./types.ts";

export const venConfig = lazyTable(() => []);
