/*
 * Supplies the table for code MOR, whose builder returns no entries.
 */
import { lazyTable } from "./types.ts";

export const morConfig = lazyTable(() => []);
