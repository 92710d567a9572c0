import { dalConfig } from "./dal.ts";
import { kesConfig } from "./kes.ts";
import { morConfig } from "./mor.ts";
import { narConfig } from "./nar.ts";
import { ormConfig } from "./orm.ts";
import { sibConfig } from "./sib.ts";
import { tulConfig } from "./tul.ts";
import type { ContentTable } from "./types.ts";
import { venConfig } from "./ven.ts";

/** The content tables in the order the loaders compare island codes. */
export const contentTables: ReadonlyArray<readonly [code: string, table: () => ContentTable]> = [
  ["ORM", ormConfig],
  ["DAL", dalConfig],
  ["KES", kesConfig],
  ["MOR", morConfig],
  ["SIB", sibConfig],
  ["TUL", tulConfig],
  ["NAR", narConfig],
  ["VEN", venConfig],
];

/** The table of an island, or none when no table has that code. */
export function contentTableFor(code: string): ContentTable | undefined {
  for (const [tableCode, table] of contentTables) {
    if (tableCode === code) return table();
  }
  return undefined;
}
