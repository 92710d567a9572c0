import type { Page } from "@playwright/test";

export interface Outcome {
  readonly error: string | null;
  /** The status of a failure the server answered, so that a missing file can be told from others. */
  readonly status: number | null;
  readonly stored: number[] | null;
  readonly part: boolean;
}

type StoreName = import("./page_stores.ts").StoreName;

/**
 * Downloads one address with the browser adapter into /T/a.mp3 of a store (emptied first unless
 * `keep`) and reports what the store then holds.
 */
export function download(
  page: Page,
  url: string,
  store: StoreName,
  { stallMs = 30_000, keep = false } = {},
): Promise<Outcome> {
  return page.evaluate(
    async ({ url, store, stallMs, keep, paths }) => {
      const { webHttpToFile }: typeof import("../src/platform/http/web.ts") = await import(paths.http);
      const { HttpStatusError }: typeof import("../src/platform/http/types.ts") = await import(paths.types);
      const stores: typeof import("./page_stores.ts") = await import(paths.stores);
      const documents = keep ? await stores.openStore(store) : await stores.emptyStore(store);
      let error: string | null = null;
      let status: number | null = null;
      try {
        await webHttpToFile(documents, stallMs).download(
          url,
          { authorization: "Basic dGVzdDp0ZXN0" },
          "/T/a.mp3",
        );
      } catch (failure) {
        error = String(failure);
        if (failure instanceof HttpStatusError) status = failure.status;
      }
      let stored: number[] | null = null;
      if (await documents.exists("/T/a.mp3")) {
        const bytes = new Uint8Array(await (await documents.readFile("/T/a.mp3")).arrayBuffer());
        stored = [bytes.length, bytes[0] ?? -1, bytes[1000] ?? -1, bytes[bytes.length - 1] ?? -1];
      }
      return { error, status, stored, part: await documents.exists("/T/a.mp3.part") };
    },
    {
      url,
      store,
      stallMs,
      keep,
      paths: {
        http: "/src/platform/http/web.ts",
        types: "/src/platform/http/types.ts",
        stores: "/e2e/page_stores.ts",
      },
    },
  );
}
