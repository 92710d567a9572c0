/*
 * Provides a guide table that holds no records, built lazily.
 */
import { lazyTable } from "./types.ts";

export const ormConfig = lazyTable(() => []);
