import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { contentTableFor, loadAllContentTables } from "../../src/util/guides/index.ts";
import { CONTENT_DIR } from "../guides.ts";
import { LANGUAGES, textsOf } from "../texts.ts";
import { expect, type Phone } from "./phone.ts";

// The guide's points come from the app's own tables.
await loadAllContentTables();

/** Where the app keeps guide files in this engine, as its start-up line names it. */
export type StoreKind = "opfs" | "indexeddb";

/**
 * The guide files the engine's own storage holds below `V3/` + prefix, with their SHA-256, read
 * straight from the origin-private file system or the IndexedDB database, not through the app.
 */
const STORED_FILES = `
  const [store, prefix] = args;
  const hex = async (data) => [...new Uint8Array(await crypto.subtle.digest("SHA-256", data instanceof Blob ? await data.arrayBuffer() : data))]
    .map((byte) => byte.toString(16).padStart(2, "0")).join("");
  const found = [];
  if (store === "indexeddb") {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open("vantora-documents");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = await new Promise((resolve, reject) => {
      const out = [];
      const cursor = db.transaction("entries").objectStore("entries").openCursor();
      cursor.onsuccess = () => {
        if (!cursor.result) return resolve(out);
        out.push([cursor.result.key, cursor.result.value]);
        cursor.result.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    });
    db.close();
    for (const [key, value] of entries) {
      if (value.kind === "file" && key.startsWith("V3/" + prefix)) found.push([key.slice(3), await hex(value.data)]);
    }
  } else {
    const walk = async (dir, path) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === "directory") await walk(handle, path + name + "/");
        else if ((path + name).startsWith(prefix)) found.push([path + name, await hex(await handle.getFile())]);
      }
    };
    const root = await navigator.storage.getDirectory();
    try { await walk(await root.getDirectoryHandle("V3"), ""); } catch (error) { if (error.name !== "NotFoundError") throw error; }
  }
  return found.sort(([a], [b]) => (a < b ? -1 : 1));
`;

/** The same listing from the guide server's own files. */
async function servedFiles(code: string, language: string): Promise<[string, string][]> {
  const found: [string, string][] = [];
  for (const folder of [language.toUpperCase(), "IMG"]) {
    for (const name of await readdir(join(CONTENT_DIR, code, folder))) {
      const bytes = await readFile(join(CONTENT_DIR, code, folder, name));
      found.push([`${code}/${folder}/${name}`, createHash("sha256").update(bytes).digest("hex")]);
    }
  }
  return found.sort(([a], [b]) => (a < b ? -1 : 1));
}

/** A traveller's steps on a WebKit phone, the way the chromium tests take them. */
export class WebKitTraveller {
  /** The interface texts of the language chosen, for the controls named in it. */
  private texts = textsOf("en");

  constructor(readonly phone: Phone) {}

  async chooseLanguage(name: string): Promise<void> {
    await this.phone.tap("[data-testid=select-language] .language-name", name);
    this.texts = textsOf(LANGUAGES.find((language) => language.name === name)?.code ?? "en");
  }

  async openGuideList(): Promise<void> {
    await this.phone.tap("[data-testid=no-guide] button");
  }

  /** From the guide list: downloads a guide and waits for its row to offer `select`. */
  async download(code: string, select: string): Promise<void> {
    await this.phone.tap(`[data-testid=guide-${code}] .guide-info .text-button`);
    await this.phone.tap(".confirm-buttons .tone-accent");
    await expect
      .poll(() => this.phone.shows(`[data-testid=guide-${code}] .guide-actions button`, select), {
        message: `${code} downloaded`,
        timeout: 30_000,
      })
      .toBe(true);
  }

  /** Checks that the engine's storage holds every file of the guide, texts too, byte for byte as served. */
  async expectStored(store: StoreKind, code: string, language: string): Promise<void> {
    const stored = await this.phone.run<[string, string][]>(STORED_FILES, store, `${code}/`);
    const served = await servedFiles(code, language);
    // Each point has its track, its text and its picture.
    expect(served).toHaveLength(3 * (contentTableFor(code)?.length ?? 0));
    expect(stored).toEqual(served);
  }

  /** Empty storage to a downloaded guide, selected, its first card showing its picture. */
  async startWithGuide(languageName: string, code: string, select: string): Promise<void> {
    await this.phone.open();
    await this.chooseLanguage(languageName);
    await this.openGuideList();
    await this.download(code, select);
    await this.select(code, select);
    await this.expectPicture("01");
  }

  async select(code: string, select: string): Promise<void> {
    await this.phone.tap(`[data-testid=guide-${code}] .guide-actions button`, select);
    await expect.poll(() => this.phone.text(".main-title-island")).toBe(code === "VEN" ? "VENNA" : code);
  }

  /** Whether a card's picture came in from storage at its full width. */
  async expectPicture(number: string): Promise<void> {
    await expect
      .poll(
        () =>
          this.phone.session.execute<number>(
            `const img = document.querySelector("[data-testid=card-" + arguments[0] + "] img.slide-picture");
           return img && img.complete ? img.naturalWidth : 0;`,
            number,
          ),
        // Four WebKit engines at once on a busy machine read slowly.
        { timeout: 10_000 },
      )
      .toBe(1080);
  }

  async activateTour(button: 1 | 2): Promise<void> {
    await this.phone.tap("[data-testid=activate-tour-button]");
    await this.phone.tap(`[data-testid=activate-tour] .activate-buttons button:nth-child(${button})`);
    await expect.poll(() => this.phone.shows("[data-testid=activate-tour]")).toBe(false);
  }

  /** Waits for a track to play with its length known while it still plays, and its position moving. */
  async expectPlaying(title: string): Promise<void> {
    await expect.poll(() => this.phone.text("[data-testid=playing-title]")).toBe(title);
    await expect
      .poll(() => this.phone.text("[data-testid=duration-text]"), { timeout: 3_000 })
      .toMatch(/^0:0[3-9]$/);
    // After a reload the panel offers the saved track with its title and length before it plays.
    await expect
      .poll(() =>
        this.phone.shows(`[data-testid=player-panel] button[aria-label="${this.texts.player_pause}"]`),
      )
      .toBe(true);
    await expect.poll(() => this.phone.text("[data-testid=position-text]")).not.toBe("0:00");
  }
}
