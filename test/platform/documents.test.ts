/*
 * Runs each case of the documents contract as its own test on a new memory store, with reopen
 * returning that same store.
 */
import { describe, it } from "vitest";
import { MemoryDocuments } from "../../src/platform/documents/memory.ts";
import { documentsContract } from "../contracts/documents.ts";

describe("memory documents directory", () => {
  it.each(documentsContract.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    const documents = new MemoryDocuments();
    await contractCase.run(documents, async () => documents);
  });
});
