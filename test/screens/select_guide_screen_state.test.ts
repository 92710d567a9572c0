/*
 * Drives the guide selection screen's state, without drawing it, against a simulated platform
 * whose server, document storage, preferences and console the tests can inspect and make fail. A
 * test usually creates a screen for a language, arranges replies or errors on the device, awaits a
 * download, removal or dialog, and then compares the screen's fields with the stored flags, files,
 * requests and log lines. The device and the settings state are shared at module level, so each
 * test begins with a fresh device and no current island. Work begun by the screen can outlast the
 * call that began it, which is why many tests let timer turns pass before they look.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { _SelectGuideScreenState } from "../../src/screens/select_guide_screen_state.ts";
import { AppNavigator, type Route } from "../../src/ui/navigator.ts";
import type { AppRoutes, ScreenContext } from "../../src/ui/screen_context.ts";
import { type Announcement, announcer } from "../../src/util/announcements.ts";
import { islands } from "../../src/util/catalogue.ts";
import { getAppPath, getGuideOK, setGuideStatus, state } from "../../src/util/settings.ts";
import { getLocationsFiles, getOptionalFiles } from "../../src/util/transfer.ts";
import { BASE, installGuidePlatform, PASSWORD } from "../support/guide_server.ts";

/**
 * Helpers read this variable when they are called, so a test that installs another device midway
 * has its requests seen without further changes.
 */
let device: ReturnType<typeof installGuidePlatform>;

/**
 * The language is set before the screen exists, and mounted by hand because nothing here mounts
 * it; a run stops once mounted is false. The status work that initState starts is not awaited, so
 * a caller needing its outcome must let it finish.
 */
function screenFor(language: string): _SelectGuideScreenState {
  state.guideLanguage = language;
  const screen = new _SelectGuideScreenState();
  screen.mounted = true;
  screen.initState();
  return screen;
}

/** A screen whose status check has read every island, so that its looks are over. */
async function statusRead(language: string): Promise<_SelectGuideScreenState> {
  const screen = screenFor(language);
  // Tests that count folder listings or plant a lookup error need this wait, since a look still
  // under way could add to the count or meet the error first.
  await screen.checkDownloadStatus();
  return screen;
}

/**
 * The download, repair and size methods take a position in the catalogue, while removal takes the
 * code itself. An unknown code would give -1 here.
 */
const indexOf = (code: string) => islands.findIndex((island) => island.code === code);
/**
 * Waits one timer turn, which lets the promise callbacks already queued run first. Work that needs
 * several turns needs several calls.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  device = installGuidePlatform();
  // The settings state outlives a test, so an island chosen in an earlier one would still be
  // current here.
  state.guideIsland = "";
  await getAppPath();
  // Clearing comes last so that lines logged during the setup do not get into tests that compare
  // the whole log.
  device.console.clear();
});

describe("getLocationsFiles", () => {
  it("lists track then picture for every record, the presentation record included", () => {
    const files = getLocationsFiles("ORM", "es");
    // 45 records with a track and a picture each give 90 files; the optional texts are not in this
    // list.
    expect(files).toHaveLength(90);
    expect(files.slice(0, 3)).toEqual(["ORM/ES/01.mp3", "ORM/IMG/01.jpg", "ORM/ES/02.mp3"]);
    expect(files.slice(-2)).toEqual(["ORM/ES/45.mp3", "ORM/IMG/45.jpg"]);
    // The log pairs a position counted from 0 with the record's own number, so position 0 goes
    // with 01.
    expect(device.console.lines.slice(0, 3)).toEqual(["pistas 45", "******0 01", "******1 02"]);
    expect(device.console.lines.at(-1)).toBe("finish**********");
  });

  it("gives an unknown island no files", () => {
    expect(getLocationsFiles("XYZ", "es")).toEqual([]);
    expect(device.console.lines).toEqual(["pistas 0", "finish**********"]);
  });
});

const vennaNumbers = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, "0"));

/** Venna's files in the order a run asks for them: per record its track, the track's text, its picture. */
function vennaRequests(language: string): string[] {
  const lang = language.toUpperCase();
  // Tracks and texts lie in a folder of their language, pictures in IMG, which all languages
  // share. Twelve records by three files make 36 requests.
  return vennaNumbers.flatMap((n) => [`VEN/${lang}/${n}.mp3`, `VEN/${lang}/${n}.txt`, `VEN/IMG/${n}.jpg`]);
}

/**
 * Cuts BASE off by its length alone, so the result means something only while the device was
 * installed with that address.
 */
const requested = () => device.http.requests.map((r) => r.url.slice(BASE.length));

describe("getOptionalFiles", () => {
  it.each([
    ["VEN/ES/01.mp3", ["VEN/ES/01.txt"]],
    ["ORM/FR/45.mp3", ["ORM/FR/45.txt"]],
    ["VEN/IMG/01.jpg", []],
  ])("gives %s the optional files %j", (path, optional) => {
    expect(getOptionalFiles(path)).toEqual(optional);
  });
});

describe("a download run", () => {
  it("fetches the Spanish VEN guide as 36 authorised requests in order and records it", async () => {
    const screen = screenFor("es");
    await settle();
    const seenIndexes: number[] = [];
    // The handler runs while a request is being made, the only time at which the counter and the
    // downloading flag can be seen in mid-run.
    device.http.onRequest = () => {
      seenIndexes.push(screen.downloadIndex);
      expect(screen.downloading).toBe(true);
    };
    await screen._downloadIsland(indexOf("VEN"));
    const expectedHeader = `Basic ${Buffer.from(`vantora:${PASSWORD}`, "utf8").toString("base64")}`;
    expect(requested()).toEqual(vennaRequests("es"));
    // A set reduces the headers of all requests to their distinct values, so one request without
    // the header, or with another, would make the sets differ.
    expect(new Set(device.http.requests.map((r) => r.headers.authorization))).toEqual(
      new Set([expectedHeader]),
    );
    expect(device.http.requests[0]?.path).toBe("/V3/VEN/ES/01.mp3");
    // A track's text is part of the track's step: the counters keep to the 24 files of the guide.
    expect(screen.downloadTotal).toBe(24);
    // Even positions are tracks, whose text is requested at the same position, and odd ones are
    // pictures. The sequence therefore begins 0, 0, 1, 2, 2, 3 and has 36 entries for 24 steps.
    expect(seenIndexes).toEqual(Array.from({ length: 24 }, (_, i) => (i % 2 === 0 ? [i, i] : [i])).flat());
    expect([screen.downloading, screen.downloadingCode, screen.guideStatus.VEN]).toEqual([false, "", true]);
    await settle();
    expect(await getGuideOK("es", "VEN")).toBe(true);
    expect(device.documents.files.has("/V3/VEN/IMG/12.jpg")).toBe(true);
    const lines = device.console.lines;
    expect(lines).toContain("Descargar VEN");
    expect(lines).toContain("Crear directory /V3/VEN/ES");
    expect(lines).toContain(` descargando desde ${BASE}VEN/ES/01.mp3`);
    expect(lines).toContain(" descargando en    /V3/VEN/ES/01.mp3");
    expect(lines).toContain("OK    getHttpFile VEN/IMG/12.jpg");
    expect(lines).toContain("OK    getHttpFile VEN/ES/12.txt");
    expect(device.documents.files.has("/V3/VEN/ES/12.txt")).toBe(true);
    // The whole log is joined and searched, so the password may not appear in any line, whatever
    // its wording.
    expect(lines.join("\n")).not.toContain(PASSWORD);
    expect(device.documents.persisted).toBe(true);
  });

  it.each([
    ["no text at all", (url: string) => url.endsWith(".txt")],
    ["one text missing", (url: string) => url.endsWith("VEN/ES/05.txt")],
  ])("with %s on the server the guide is downloaded, the texts it has stored", async (_case, lacks) => {
    // The predicate looks at the end of a path only, so it serves both for full addresses here and
    // for the relative files filtered further down.
    device.http.fallback = (url) => (lacks(url) ? { status: 404 } : { status: 200, body: `bytes of ${url}` });
    const screen = screenFor("es");
    await screen._downloadIsland(indexOf("VEN"));
    await settle();
    expect(requested()).toEqual(vennaRequests("es"));
    expect([screen.guideStatus.VEN, await getGuideOK("es", "VEN")]).toEqual([true, true]);
    const texts = [...device.documents.files.keys()].filter((path) => path.endsWith(".txt"));
    expect(texts).toEqual(
      vennaRequests("es")
        .filter((file) => file.endsWith(".txt") && !lacks(file))
        .map((f) => `/V3/${f}`),
    );
    // Text 05 is missing in both cases, so one expected line covers them; its absence is logged as
    // NONE and not as an error.
    expect(device.console.lines).toContain("NONE  getHttpFile VEN/ES/05.txt");
    expect(device.console.lines.filter((line) => line.startsWith("ERROR"))).toEqual([]);
  });

  // A 404 is forgiven for a text alone. The same text failing by 500, 401 or a cut transfer counts
  // as a failure, and so does a 404 for a track or a picture.
  it.each([
    ["a text the server fails", "VEN/ES/05.txt", { status: 500 }, "ERROR HTTP 500"],
    ["a text whose transfer is cut", "VEN/ES/05.txt", { status: 200, cut: true }, "ERROR connection reset"],
    ["a text refused for its login", "VEN/ES/05.txt", { status: 401 }, "ERROR HTTP 401"],
    ["a missing track", "VEN/ES/05.mp3", { status: 404 }, "ERROR HTTP 404"],
    ["a missing picture", "VEN/IMG/05.jpg", { status: 404 }, "ERROR HTTP 404"],
  ])("%s leaves the guide not downloaded, the other files fetched", async (_case, file, response, line) => {
    const screen = screenFor("es");
    // The flag starts out true, so finding it false afterwards shows that the failed run withdrew
    // it and did not merely leave it unset.
    await setGuideStatus("es", "VEN", true);
    device.http.responses.set(`${BASE}${file}`, response);
    await screen._downloadIsland(indexOf("VEN"));
    await settle();
    expect(requested()).toEqual(vennaRequests("es"));
    expect([screen.guideStatus.VEN, await getGuideOK("es", "VEN")]).toEqual([false, false]);
    expect(device.console.lines).toContain(line);
    expect(device.console.lines).toContain(`ERROR getHttpFile ${file}`);
    // A failed file leaves nothing under its final name, while text 06 below shows that the run
    // went on.
    expect(device.documents.files.has(`/V3/${file}`)).toBe(false);
    expect(device.documents.files.has("/V3/VEN/ES/06.txt")).toBe(true);
  });

  it("counts a file told stored but not found in place at its end as failed", async () => {
    const screen = await statusRead("es");
    // The first track is deleted while the last picture is requested, long after it was reported
    // stored. Only a look at the folders when the run ends can notice that.
    device.http.onRequest = (url) => {
      if (url.endsWith("VEN/IMG/12.jpg")) device.documents.files.delete("/V3/VEN/ES/01.mp3");
    };
    await screen._downloadIsland(indexOf("VEN"));
    await settle();
    expect(device.console.lines).toContain("OK    getHttpFile VEN/ES/01.mp3");
    expect(device.console.lines).toContain("ERROR not in place VEN/ES/01.mp3");
    expect([screen.guideStatus.VEN, screen.failedFiles.VEN, await getGuideOK("es", "VEN")]).toEqual([
      false,
      1,
      false,
    ]);
  });

  it("lists each of its folders once at its start and once at its end, and tells every file what storage held of it", async () => {
    // Both files are stored before the screen exists and before the listings are counted, so the
    // run finds them at its start and these writes do not affect the count.
    await device.documents.writeFile("/V3/VEN/IMG/03.jpg", new Blob(["kept"]));
    await device.documents.writeFile("/V3/VEN/ES/02.txt", new Blob(["a text"]));
    const screen = await statusRead("es");
    const before = device.documents.listings;
    await screen._downloadIsland(indexOf("VEN"));
    // The guide uses two folders, VEN/ES and VEN/IMG. Listing each at the start and again at the
    // end makes 4, however many files they hold.
    expect(device.documents.listings - before).toBe(4);
    const told = new Map(device.http.requests.map((r) => [r.url.slice(BASE.length), r.stored]));
    // The sizes are the lengths of the stored contents: "kept" has 4 bytes and "a text" has 6.
    expect(told.get("VEN/IMG/03.jpg")).toEqual({ size: 4, part: false });
    expect(told.get("VEN/ES/02.txt")).toEqual({ size: 6, part: false });
    // An undefined size inside the object means that the folder was listed and the file was not in
    // it. That differs from having no object at all, which is what a folder that cannot be listed
    // gives.
    expect(told.get("VEN/ES/01.mp3")).toEqual({ size: undefined, part: false });
    expect(told.get("VEN/IMG/12.jpg")).toEqual({ size: undefined, part: false });
  });

  it("leaves the files of a folder it cannot list to be looked at one by one", async () => {
    const screen = await statusRead("es");
    device.documents.lookupError = new DOMException("The operation failed", "UnknownError");
    // The error lasts until the first request. Both listings at the start therefore fail, giving
    // the two logged errors, while the ones at the end work and the guide can still be confirmed.
    device.http.onRequest = () => {
      device.documents.lookupError = undefined;
    };
    await screen._downloadIsland(indexOf("VEN"));
    expect(device.http.requests.map((r) => r.stored)).toEqual(vennaRequests("es").map(() => undefined));
    expect(device.console.lines.filter((line) => line.startsWith("ERROR"))).toEqual([
      "ERROR The operation failed",
      "ERROR The operation failed",
    ]);
    expect(screen.guideStatus.VEN).toBe(true);
  });

  // The last column holds the texts expected to be there. With no texts only 01 qualifies, as
  // nothing has been missed before it; with 05 missing only 06 drops out, because 07 again follows
  // a text that arrived.
  it.each([
    ["no text at all", (url: string) => url.endsWith(".txt"), ["01"]],
    [
      "one text missing",
      (url: string) => url.endsWith("VEN/ES/05.txt"),
      vennaNumbers.filter((n) => n !== "06"),
    ],
  ])(
    "with %s, storage is readied ahead only for texts after one that was there",
    async (_case, lacks, ahead) => {
      device.http.fallback = (url) =>
        lacks(url) ? { status: 404 } : { status: 200, body: `bytes of ${url}` };
      await screenFor("es")._downloadIsland(indexOf("VEN"));
      const texts = device.http.requests.filter((r) => r.url.endsWith(".txt"));
      // The slice takes the two digits before the extension, so an address ending in 05.txt gives
      // "05".
      expect(texts.filter((r) => !r.likelyEmpty).map((r) => r.url.slice(-6, -4))).toEqual(ahead);
      // Tracks and pictures are never marked as likely empty, since a guide cannot do without
      // them.
      expect(device.http.requests.some((r) => r.likelyEmpty && !r.url.endsWith(".txt"))).toBe(false);
    },
  );

  it("goes on past a failed file and ends not downloaded", async () => {
    const screen = screenFor("es");
    await setGuideStatus("es", "VEN", true);
    device.http.responses.set(`${BASE}VEN/ES/04.mp3`, { status: 500 });
    await screen._downloadIsland(indexOf("VEN"));
    await settle();
    // The failed track still has its text requested, so the total stays at 36.
    expect(device.http.requests).toHaveLength(36);
    expect(screen.guideStatus.VEN).toBe(false);
    expect(await getGuideOK("es", "VEN")).toBe(false);
    expect(device.console.lines).toContain("ERROR HTTP 500");
    expect(device.console.lines).toContain("ERROR getHttpFile VEN/ES/04.mp3");
    expect(device.documents.files.has("/V3/VEN/ES/05.mp3")).toBe(true);
  });

  it("counts the failed files of a run for the row, until a run of that island succeeds", async () => {
    const screen = screenFor("es");
    device.http.responses.set(`${BASE}VEN/ES/04.mp3`, { status: 500 });
    device.http.responses.set(`${BASE}VEN/IMG/09.jpg`, { status: 200, cut: true });
    await screen._downloadIsland(indexOf("VEN"));
    expect(screen.failedFiles).toEqual({ VEN: 2 });
    device.http.responses.clear();
    // Checked at each request of the second run: the old count must be gone when the run starts,
    // not just when it succeeds. toEqual treats a key set to undefined as absent, so either way of
    // clearing passes.
    device.http.onRequest = () => expect(screen.failedFiles).toEqual({});
    await screen._downloadIsland(indexOf("VEN"));
    expect([screen.failedFiles, screen.guideStatus.VEN]).toEqual([{}, true]);
  });

  it.each([
    ["every file arrives", undefined, { kind: "downloaded", island: "Venna" }],
    ["a file fails", "VEN/IMG/10.jpg", { kind: "download_failed", island: "Venna", files: 1 }],
  ])("tells its progress a tenth at a time and its end when %s", async (_name, failing, end) => {
    const screen = screenFor("en");
    if (failing) device.http.responses.set(`${BASE}${failing}`, { status: 500 });
    const heard: Announcement[] = [];
    // Listeners are called without the announcement and fetch the latest one themselves, so each
    // is collected at the moment it is made.
    const stop = announcer.subscribe(() => {
      const told = announcer.latest();
      if (told) heard.push(told.announcement);
    });
    await screen._downloadIsland(indexOf("VEN"));
    stop();
    // The 24 steps are told as ten fractions and no 1, because the end announcement takes that
    // place. A failed file still counts as a step, so both cases hear the same ten.
    expect(heard).toEqual([
      ...[0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9].map((fraction) => ({
        kind: "download",
        island: "Venna",
        fraction,
      })),
      end,
    ]);
  });

  // Plain HTTP is accepted for the loopback address only. The last column says whether the run may
  // send anything at all.
  it.each([
    ["plain HTTP to another host", "http://guides.test/vantora/v3/", false],
    ["an empty address", "", false],
    ["plain HTTP to this device", "http://127.0.0.1:8080/vantora/v3/", true],
    ["HTTPS", "https://guides.test/vantora/v3/", true],
  ])("sends credentials only where safe: %s", async (_name, base, sent) => {
    device = installGuidePlatform(base);
    // The path was first read for the device that beforeEach installed, so it is read again for
    // this new one.
    await getAppPath();
    const screen = screenFor("es");
    await screen._downloadIsland(indexOf("VEN"));
    expect(device.http.requests.length).toBe(sent ? 36 : 0);
    expect(screen.guideStatus.VEN).toBe(sent);
    // Each file is refused by itself, texts included, which gives 36 refusals and no requests.
    if (!sent) expect(device.console.lines.filter((l) => l.startsWith("ERROR refusing"))).toHaveLength(36);
  });

  it("ends at its next step when the screen is closed, without recording the guide", async () => {
    const screen = screenFor("en");
    device.http.onRequest = (url) => {
      if (url.endsWith("VEN/EN/02.mp3")) screen.mounted = false;
    };
    await screen._downloadIsland(indexOf("VEN"));
    await settle();
    // The screen closes during the fourth request, the track of record 02. That file is finished
    // and stored, but its text, which would be the fifth, is not requested.
    expect(requested()).toEqual(vennaRequests("en").slice(0, 4));
    expect(device.documents.files.has("/V3/VEN/EN/02.mp3")).toBe(true);
    // The cell must be absent, not false: an abandoned run writes no verdict about the guide.
    expect(device.preferences.cells.has("guide_ok_en_v3_VEN")).toBe(false);
  });

  it("still records the guide when the file in flight at closing was the last", async () => {
    const screen = screenFor("en");
    // Closing during the 36th request leaves nothing to abandon, so this run counts as complete,
    // unlike one closed earlier.
    device.http.onRequest = (url) => {
      if (url.endsWith("VEN/IMG/12.jpg")) screen.mounted = false;
    };
    await screen._downloadIsland(indexOf("VEN"));
    await settle();
    expect(await getGuideOK("en", "VEN")).toBe(true);
  });

  it("refuses a second run while one is under way, and takes one again once it has ended", async () => {
    const screen = screenFor("es");
    let release = () => {};
    // The promise constructor calls its function at once, so release already holds the real
    // resolve before any request can wait on it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the second track gets the pending promise back and waits for it; other requests get
    // undefined and go straight on.
    device.http.onRequest = (url) => (url.endsWith("VEN/ES/02.mp3") ? held : undefined);
    const first = screen._downloadIsland(indexOf("VEN"));
    await settle();
    // A refused run resolves instead of throwing, and the checks after it show that the counters
    // still belong to VEN.
    await screen._downloadIsland(indexOf("TUL"));
    expect(device.console.lines).toContain("download refused TUL: VEN is downloading");
    expect(device.console.lines).not.toContain("Descargar TUL");
    expect([screen.downloading, screen.downloadingCode, screen.downloadTotal]).toEqual([true, "VEN", 24]);
    release();
    await first;
    expect(device.http.requests.filter((r) => r.url.includes("/TUL/"))).toEqual([]);
    expect([screen.guideStatus.VEN, screen.guideStatus.TUL]).toEqual([true, false]);

    await screen._downloadIsland(indexOf("TUL"));
    // 54 requests are three files for each of 18 records.
    expect(device.http.requests.filter((r) => r.url.includes("/TUL/"))).toHaveLength(54);
    expect(screen.guideStatus.TUL).toBe(true);
  });

  it("does not stay in the downloading state when the documents directory fails", async () => {
    const screen = screenFor("es");
    device.documents.unreachable = true;
    await screen._downloadIsland(indexOf("VEN"));
    // A downloading flag left standing would make the screen refuse later runs, so it must be
    // cleared even if the run fails before its first request.
    expect([screen.downloading, screen.downloadingCode]).toEqual([false, ""]);
    expect(device.http.requests).toHaveLength(0);
  });
});

describe("storage's own trouble", () => {
  it.each([
    ["runs out", "QuotaExceededError", { kind: "full", megabytes: 1 }, "storage full VEN"],
    [
      "has a file where the guide's folder goes",
      "TypeMismatchError",
      { kind: "damaged" },
      "storage damaged VEN",
    ],
  ])(
    "that %s ends the run at once and is told as storage, not as the connection",
    async (_case, name, problem, line) => {
      const told: Announcement[] = [];
      const unsubscribe = announcer.subscribe(() => {
        const latest = announcer.latest()?.announcement;
        if (latest) told.push(latest);
      });
      const screen = screenFor("es");
      // The fifth file is the first that cannot be stored.
      device.http.onRequest = (url) => {
        // Earlier files are stored normally; from this picture on, writing fails with the error
        // name of the case, which decides how the problem is told.
        if (url.endsWith("VEN/IMG/02.jpg")) device.documents.writeError = new DOMException("refused", name);
      };
      await screen._downloadIsland(indexOf("VEN"));
      unsubscribe();
      // The picture of record 02 is the sixth request. A storage error stops the run there,
      // whereas a file the server fails is passed over and the rest are still fetched.
      expect(requested()).toEqual(vennaRequests("es").slice(0, 6));
      expect(screen.storageProblems.VEN).toEqual(problem);
      // The failed file count stays unset, so the row reports a storage problem and not a number
      // of files to try again.
      expect(screen.failedFiles.VEN).toBeUndefined();
      expect([screen.downloading, screen.guideStatus.VEN]).toEqual([false, false]);
      expect(told.at(-1)).toEqual({ kind: "download_storage", island: "Venna", problem });
      expect(device.console.lines).toContain("ERROR refused");
      expect(device.console.lines).toContain(line);
    },
  );

  it("that is damaged is cleared in one step: the guide's folder is removed and the guide downloaded", async () => {
    const screen = screenFor("es");
    await device.documents.writeFile("/V3/VEN/IMG/01.jpg", new Blob(["in the way"]));
    device.documents.writeError = new DOMException("a file is in the way", "TypeMismatchError");
    await screen._downloadIsland(indexOf("VEN"));
    expect(screen.storageProblems.VEN).toEqual({ kind: "damaged" });
    // Removing the folder is what clears the way.
    const deleteDirectory = device.documents.deleteDirectory.bind(device.documents);
    // The replacement lifts the write error and then calls the bound original, so the files are
    // really removed. If the repair skipped the removal, the error would remain and the new
    // download would fail again.
    device.documents.deleteDirectory = async (path) => {
      device.documents.writeError = undefined;
      await deleteDirectory(path);
    };
    await screen._repairIsland(indexOf("VEN"));
    await settle();
    expect(device.console.lines).toContain("Repair directory /V3/VEN");
    expect(screen.storageProblems.VEN).toBeUndefined();
    expect([screen.guideStatus.VEN, await getGuideOK("es", "VEN")]).toEqual([true, true]);
    // Reads the content as well, because a file of that name existed before the repair; the served
    // bytes show that it was replaced.
    expect(await (await device.documents.readFile("/V3/VEN/IMG/01.jpg")).text()).toBe(
      `bytes of ${BASE}VEN/IMG/01.jpg`,
    );
  });
});

describe("removal", () => {
  // The extra turn after the download lets its last writes finish, so that removal tests start
  // from a guide that is stored and recorded.
  async function downloaded(language: string, code: string): Promise<_SelectGuideScreenState> {
    const screen = screenFor(language);
    await screen._downloadIsland(indexOf(code));
    await settle();
    return screen;
  }

  it("clears the current island in memory only and every language's flag", async () => {
    const screen = await downloaded("es", "VEN");
    // German is flagged without having been downloaded, to show that removal clears flags beyond
    // the current language.
    await setGuideStatus("de", "VEN", true);
    // The stored value is JSON, hence the quotes within the string. Removal must leave this cell
    // as it is and empty only the field in memory.
    device.preferences.cells.set("v3_island", '"VEN"');
    state.guideIsland = "VEN";
    await screen._deleteIsland("VEN");
    await settle();
    expect(state.guideIsland).toBe("");
    expect(device.preferences.cells.get("v3_island")).toBe('"VEN"');
    // Removal takes the island's whole folder, with every language and the shared pictures, so a
    // flag left true would claim files that are gone.
    for (const language of ["es", "en", "de", "fr"]) expect(await getGuideOK(language, "VEN")).toBe(false);
    expect([...device.documents.files.keys()].filter((k) => k.startsWith("/V3/VEN/"))).toEqual([]);
    expect(device.console.lines).toContain("Delete directory /V3/VEN");
    expect(screen.guideStatus.VEN).toBe(false);
  });

  it("leaves the current island when another one is removed", async () => {
    const screen = await downloaded("es", "TUL");
    state.guideIsland = "VEN";
    await screen._deleteIsland("TUL");
    expect(state.guideIsland).toBe("VEN");
    // The test sets only the code, so the name has to follow from it.
    expect(state.guideIslandName).toBe("Venna");
  });

  it("does not let a removal still in progress delete a new download of the island", async () => {
    const screen = await downloaded("es", "VEN");
    // No turn is waited between removal and download, on purpose: part of the removal may still be
    // pending, and the new run must not lose its files to it.
    await screen._deleteIsland("VEN");
    await screen._downloadIsland(indexOf("VEN"));
    await settle();
    expect(device.documents.files.has("/V3/VEN/ES/01.mp3")).toBe(true);
    expect(await getGuideOK("es", "VEN")).toBe(true);
  });
});

describe("download status", () => {
  it("fills in catalogue order from the flags of the current language", async () => {
    await setGuideStatus("fr", "DAL", true);
    await setGuideStatus("es", "ORM", true);
    const screen = screenFor("fr");
    const order: string[] = [];
    screen.subscribe(() => order.push(Object.keys(screen.guideStatus).join(",")));
    await settle();
    await settle();
    expect(Object.keys(screen.guideStatus)).toEqual(["VEN", "ORM", "DAL", "KES", "MOR", "SIB"]);
    // Listeners hear of the first island before the others are known, so the list can fill row by
    // row.
    expect(order[0]).toBe("VEN");
    // ORM is flagged for Spanish only and the screen is French, so its guide does not count as
    // downloaded.
    expect(screen.guideStatus.ORM).toBe(false);
  });

  // Pictures alone are no sign of an interrupted run, because another language's guide stores the
  // same ones. A track in the language's own folder is a sign, whether whole or in part.
  it.each([
    ["files of a run cut off", ["/V3/VEN/ES/01.mp3"], [], true],
    ["a part kept", [], ["/V3/VEN/ES/01.mp3"], true],
    ["only the pictures another language left", ["/V3/VEN/IMG/01.jpg"], [], false],
    ["nothing", [], [], false],
  ])("tells a guide not downloaded with %s as interrupted: %s", async (_case, files, parts, interrupted) => {
    for (const file of files) await device.documents.writeFile(file, new Blob(["whole"]));
    for (const part of parts) {
      // Creating, writing three bytes and then keeping leaves a part in storage instead of a
      // finished file.
      const cut = await device.documents.createFile(part);
      await cut.write(new Uint8Array(3));
      await cut.keep('"v1"');
    }
    const screen = await statusRead("es");
    // An island without a sign may have no entry at all, so a missing value is read as false.
    expect([screen.guideStatus.VEN, screen.interrupted.VEN ?? false]).toEqual([false, interrupted]);
    expect(screen.interrupted.TUL ?? false).toBe(false);
    await screen._downloadIsland(indexOf("VEN"));
    expect([screen.guideStatus.VEN, screen.interrupted.VEN]).toEqual([true, false]);
  });

  it("offers a guide again whose files the browser evicted", async () => {
    // The flag is set while storage holds no files for the island, which is the state an eviction
    // leaves behind.
    await setGuideStatus("es", "DAL", true);
    const screen = screenFor("es");
    // Comparing flags with files takes several asynchronous steps, and initState gives no promise
    // to wait for. Ten turns leave room for them; the exact number has no meaning.
    for (let i = 0; i < 10; i++) await settle();
    expect(screen.guideStatus.DAL).toBe(false);
    expect(await getGuideOK("es", "DAL")).toBe(false);
    expect(device.console.lines).toContain("guide files missing DAL");
  });

  it("keeps a downloaded guide through a storage error, which is logged, and looks again next time", async () => {
    await setGuideStatus("es", "DAL", true);
    // A failed lookup does not show that files are missing, so the flag must survive it; clearing
    // it would make the user download a complete guide again.
    device.documents.lookupError = new DOMException("The operation failed", "UnknownError");
    const screen = screenFor("es");
    for (let i = 0; i < 10; i++) await settle();
    expect(screen.guideStatus.DAL).toBe(true);
    expect(await getGuideOK("es", "DAL")).toBe(true);
    expect(device.console.lines).toContain("ERROR checking the files of DAL: The operation failed");
    expect(device.console.lines).not.toContain("guide files missing DAL");

    // Once storage answers again the same check finds the files really absent, and only then
    // withdraws the flag from the screen and from the preferences.
    device.documents.lookupError = undefined;
    await screen.checkDownloadStatus();
    expect([screen.guideStatus.DAL, await getGuideOK("es", "DAL")]).toEqual([false, false]);
    expect(device.console.lines).toContain("guide files missing DAL");
  });
});

describe("dialogs and the back action", () => {
  // Builds a context whose dialogs close at once with a prepared answer. An answer left out stays
  // undefined, which stands for a dialog closed without a choice.
  function contextAnswering(answers: {
    download?: number;
    delete?: number;
    alert?: "yes" | "no";
  }): ScreenContext {
    const navigator = new AppNavigator();
    const answering = <T>(answer: T | undefined): Route<T> => ({
      transition: "page",
      build: () => null,
      _result: answer,
    });
    const routes: AppRoutes = {
      activateTour: () => answering<number>(undefined),
      selectGuide: () => answering<string>(undefined),
      confirmDownload: () => answering(answers.download),
      confirmDelete: () => answering(answers.delete),
      stopDownloadAlert: () => answering(answers.alert),
    };
    const originalPush = navigator.push.bind(navigator);
    // The original push runs first so that the route is on the stack and its promise exists; the
    // pop then resolves that promise with the route's prepared result. The caller awaits it as it
    // would a real dialog.
    navigator.push = <T>(route: Route<T>) => {
      const result = originalPush(route);
      navigator.pop(route._result);
      return result;
    };
    // The bottom route goes through the original push, since the replacement would pop it at once
    // and leave no screen beneath the dialogs.
    void originalPush({ transition: "none", build: () => null });
    return { navigator, routes, localizations: undefined };
  }

  // Only 1 confirms. The other button and a dialog closed without an answer both fetch nothing.
  it.each([
    [1, 36],
    [2, 0],
    [undefined, 0],
  ])("a download confirmation answered %s fetches %d files", async (answer, requests) => {
    const screen = screenFor("es");
    await screen._showDownloadDialog(contextAnswering({ download: answer }), indexOf("VEN"));
    expect(device.http.requests).toHaveLength(requests);
    expect(device.console.lines).toContain("VEN");
  });

  // Unknown free space counts as enough, and so does space exactly equal to the size; one byte
  // less does not. In the last row the server tells only the English size of 5, so the Spanish
  // guide keeps the catalogue's 39,000,000 bytes, which 5 free bytes cannot hold.
  it.each([
    ["the catalogue's 39 MB", {}, undefined, true, 36, 39_000_000],
    ["the catalogue's 39 MB", {}, 39_000_000, true, 36, 39_000_000],
    ["the catalogue's 39 MB", {}, 39_000_000 - 1, false, 0, 39_000_000],
    ["the served 812,345 bytes", { VEN: { ES: 812_345 } }, 812_345, true, 36, 812_345],
    ["the served 812,345 bytes", { VEN: { ES: 812_345 } }, 812_344, false, 0, 812_345],
    [
      "the catalogue's, the server telling only another language",
      { VEN: { EN: 5 } },
      5,
      false,
      0,
      39_000_000,
    ],
  ])(
    "the Spanish VEN guide measured by %s, with %j served and %s bytes free, fits: %s",
    async (_measure, guideBytes, free, fits, requests, offeredSize) => {
      device = installGuidePlatform(BASE, { guideBytes });
      await getAppPath();
      device.documents.free = free;
      let offered: [number | undefined, boolean] | undefined;
      const context = contextAnswering({ download: 1 });
      const routes = context.routes;
      const screen = screenFor("es");
      await settle();
      expect(screen.sizeOf(indexOf("VEN"))).toBe(offeredSize);
      // The wrapped route notes the size and the verdict it is given and then passes them on, so
      // the prepared answer still reaches the screen.
      await screen._showDownloadDialog(
        {
          ...context,
          routes: {
            ...routes,
            confirmDownload: (code, size, canFit) => {
              offered = [size, canFit];
              return routes.confirmDownload(code, size, canFit);
            },
          },
        },
        indexOf("VEN"),
      );
      expect(offered).toEqual([offeredSize, fits]);
      // The dialog is answered 1 in every row, so the rows without requests show that a
      // confirmation does not start a download that cannot fit.
      expect(device.http.requests).toHaveLength(requests);
    },
  );

  it.each([
    [1, false],
    [2, true],
  ])("a removal confirmation answered %s leaves the flag %s", async (answer, flag) => {
    await setGuideStatus("es", "VEN", true);
    const screen = screenFor("es");
    // This method shows the removal confirmation and takes the island's code, unlike the download
    // dialog, which takes a position.
    await screen._showAlertDialog(contextAnswering({ delete: answer }), "VEN");
    expect(await getGuideOK("es", "VEN")).toBe(flag);
  });

  // While nothing is downloading, back closes without needing an answer. During a download only
  // "yes" closes, and dismissing the alert counts as staying.
  it.each([
    [false, undefined, true],
    [true, "yes" as const, true],
    [true, "no" as const, false],
    [true, undefined, false],
  ])(
    "back while downloading=%s with the alert answered %s closes: %s",
    async (downloading, answer, closes) => {
      const screen = screenFor("es");
      // The flag is set by hand, with no run behind it, because the back action's answer is all
      // that is tested here.
      screen.downloading = downloading;
      expect(await screen._onWillPop(contextAnswering({ alert: answer }))).toBe(closes);
    },
  );
});
