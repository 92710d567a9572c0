/** The browser's storage manager, which some engines lack altogether (WebKitGTK by default). */

export async function persistStorage(): Promise<boolean> {
  const storage = navigator.storage;
  if (typeof storage?.persist !== "function") return false;
  return (await storage.persisted()) || storage.persist();
}

export async function freeStorageBytes(): Promise<number | undefined> {
  const storage = navigator.storage;
  if (typeof storage?.estimate !== "function") return undefined;
  const { quota, usage } = await storage.estimate();
  return quota === undefined ? undefined : quota - (usage ?? 0);
}
