/*
 * Gives tests an app set up against a guide server held wholly in memory, with the address and
 * password it is configured with exported for comparison.
 */
import { MemoryAssets } from "../../src/platform/assets/memory.ts";
import { MemoryDocuments } from "../../src/platform/documents/memory.ts";
import { MemoryHttp } from "../../src/platform/http/memory.ts";
import { resetDeploymentSettings } from "../../src/util/deployment.ts";
import { installMemoryPlatform, type MemoryPlatform } from "./memory_platform.ts";

export const BASE = "https://guides.test/vantora/v3/";
/**
 * The colon, space and non-ASCII letter catch code that splits or encodes credentials carelessly.
 */
export const PASSWORD = "pa:ss wörd";

/** A memory platform whose `config.json` points at a memory guide server answering every file. */
export function installGuidePlatform(
  base = BASE,
  moreConfig: Record<string, unknown> = {},
): MemoryPlatform & { readonly http: MemoryHttp } {
  // Settings kept from an earlier test would otherwise hide the new `config.json`.
  resetDeploymentSettings();
  const documents = new MemoryDocuments();
  const http = new MemoryHttp(documents);
  http.fallback = (url) => ({ status: 200, body: `bytes of ${url}` });
  // `moreConfig` is spread last, so it can also replace the address or login.
  const config = JSON.stringify({
    serverBaseAddress: base,
    serverUserName: "vantora",
    serverPassword: PASSWORD,
    ...moreConfig,
  });
  return installMemoryPlatform({
    documents,
    http,
    assets: new MemoryAssets(new Map([["config.json", config]])),
  }) as MemoryPlatform & { readonly http: MemoryHttp };
}
