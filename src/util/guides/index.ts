import { log } from "../log.ts";
import type { ContentTable } from "./types.ts";

/**
 * The content tables in the order the loaders compare island codes, each behind an import of its
 * own: the app loads the chosen island's table alone, and the others when the guide list opens.
 */
export const contentTableLoaders: ReadonlyArray<readonly [code: string, load: () => Promise<ContentTable>]> =
  [
    ["ORM", async () => (await import("./orm.ts")).ormConfig()],
    ["DAL", async () => (await import("./dal.ts")).dalConfig()],
    ["KES", async () => (await import("./kes.ts")).kesConfig()],
    ["MOR", async () => (await import("./mor.ts")).morConfig()],
    ["SIB", async () => (await import("./sib.ts")).sibConfig()],
    ["TUL", async () => (await import("./tul.ts")).tulConfig()],
    ["NAR", async () => (await import("./nar.ts")).narConfig()],
    ["VEN", async () => (await import("./ven.ts")).venConfig()],
  ];

export const contentTableCodes: readonly string[] = contentTableLoaders.map(([code]) => code);

const loaded = new Map<string, ContentTable>();

/**
 * Loads the table of an island once, and keeps it for `contentTableFor`; none when no table has that
 * code or it cannot be loaded (the app's files are incomplete).
 */
export async function loadContentTable(code: string): Promise<ContentTable | undefined> {
  const kept = loaded.get(code);
  if (kept) return kept;
  const load = contentTableLoaders.find(([tableCode]) => tableCode === code)?.[1];
  if (!load) return undefined;
  try {
    const table = await load();
    loaded.set(code, table);
    return table;
  } catch (error) {
    log(`ERROR loading the content table ${code}: ${String(error)}`);
    return undefined;
  }
}

/** Every table, loaded, for what reads them all: the demo guides, the tests. */
export async function loadAllContentTables(): Promise<ReadonlyArray<readonly [string, ContentTable]>> {
  const tables = await Promise.all(contentTableLoaders.map(([code]) => loadContentTable(code)));
  return contentTableLoaders.flatMap(([code], i) => {
    const table = tables[i];
    return table ? [[code, table] as const] : [];
  });
}

/** The table of an island as loaded; none when no table has that code or it is not loaded yet. */
export function contentTableFor(code: string): ContentTable | undefined {
  return loaded.get(code);
}
