/*
 * Provides a guide table with no records, built when called.
 */
import { lazyTable } from "./types.ts";

export const sibConfig = lazyTable(() => []);
