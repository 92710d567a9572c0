/** One language entry of a guide record. */
export interface GuideEntry {
  readonly lng: string;
  readonly content: { readonly title: string; readonly subtitle: string };
}

/** One record of an island's content table: one track of the guide. */
export interface GuideRecord {
  readonly number: string;
  readonly color: number;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly radius?: number;
  readonly sub: readonly GuideEntry[];
}

export type ContentTable = readonly GuideRecord[];

/** Builds a table at its first use and hands out the same array ever after. */
export function lazyTable(build: () => ContentTable): () => ContentTable {
  let table: ContentTable | undefined;
  return () => {
    table ??= build();
    return table;
  };
}
