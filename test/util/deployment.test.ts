/*
 * Checks how the settings are read from config.json, and the two helpers that deal with
 * credentials. `withConfig` is the common setup: it installs an in-memory platform holding the
 * given file and resets the settings, so that the next `deploymentSettings` call starts from that
 * file. A test that needs its own file calls it again before reading.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryAssets } from "../../src/platform/assets/memory.ts";
import {
  basicAuthorization,
  credentialsMaySendTo,
  deploymentSettings,
  resetDeploymentSettings,
} from "../../src/util/deployment.ts";
import { installMemoryPlatform, type MemoryPlatform } from "../support/memory_platform.ts";

/**
 * Replaced on each `withConfig` call, and kept so that a test can look at the console lines of its
 * own platform.
 */
let device: MemoryPlatform;

/**
 * `undefined` means that there is no config.json at all, which differs from a file with empty
 * text.
 */
function withConfig(text: string | undefined): void {
  device = installMemoryPlatform({
    assets: new MemoryAssets(new Map(text === undefined ? [] : [["config.json", text]])),
  });
  // Without the reset, settings kept from an earlier test could answer in place of the new file.
  resetDeploymentSettings();
}

beforeEach(() => withConfig(undefined));

describe("deployment settings", () => {
  it("reads the three settings of config.json", async () => {
    withConfig(
      '{"serverBaseAddress":"https://g.example/vantora/v3/","serverUserName":"u","serverPassword":"p"}',
    );
    expect(await deploymentSettings()).toEqual({
      serverBaseAddress: "https://g.example/vantora/v3/",
      serverUserName: "u",
      serverPassword: "p",
      guideBytes: {},
    });
  });

  // In the second row 0 would pass but -1, 1.5 and "7" are no counts, and `es` and `IMG` are no
  // language folders. NAR loses its only entry, a number too large to be exact, and then
  // disappears itself; an empty object left under it would fail the comparison.
  it.each([
    ["each guide's bytes", { VEN: { ES: 812345, EN: 0 } }, { VEN: { ES: 812345, EN: 0 } }],
    [
      "only whole, non-negative counts under an island code and a language folder",
      {
        VEN: { ES: 10, EN: -1, DE: 1.5, FR: "7", es: 3, IMG: 4 },
        ven: { ES: 5 },
        "../X": { ES: 5 },
        TUL: [1, 2],
        NAR: { DE: Number.MAX_SAFE_INTEGER + 1 },
      },
      { VEN: { ES: 10 } },
    ],
    ["a list", [1], {}],
    ["text", "VEN", {}],
  ])("reads %s from config.json", async (_name, value, expected) => {
    withConfig(JSON.stringify({ serverBaseAddress: "https://g.example/vantora/v3/", guideBytes: value }));
    expect((await deploymentSettings()).guideBytes).toEqual(expected);
  });

  // The last column says whether an error is logged: a file that cannot be read or parsed is
  // reported, while values of the wrong kind give way to the defaults silently.
  it.each([
    ["a missing file", undefined, true],
    ["text that is not JSON", "{", true],
    ["values of other kinds", '{"serverBaseAddress":7,"serverUserName":null}', false],
  ])("falls back to the defaults on %s, which reach no server", async (_name, text, logged) => {
    withConfig(text);
    expect(await deploymentSettings()).toEqual({
      serverBaseAddress: "",
      serverUserName: "vantora",
      serverPassword: "",
      guideBytes: {},
    });
    expect(device.console.lines.some((line) => line.startsWith("ERROR reading config.json"))).toBe(logged);
  });

  it("builds the Basic header from the UTF-8 text of user and password", () => {
    // The "ä" shows the encoding, as it takes two bytes in UTF-8 and one in Latin-1. The colon
    // inside the password must stay as it is, since the first colon ends the user name.
    expect(basicAuthorization("vantora", "pässword:1")).toBe(
      `Basic ${Buffer.from("vantora:pässword:1", "utf8").toString("base64")}`,
    );
  });

  // Over https any host will do; plain http is allowed for loopback hosts only, including all of
  // 127.x.x.x. The two rows that merely begin with a loopback name require the whole host to be
  // compared, not a prefix. Another scheme, a relative path and an empty address are refused.
  it.each([
    ["https://guides.example/vantora/v3/", true],
    ["http://localhost:8080/vantora/v3/", true],
    ["http://127.0.0.1/vantora/v3/", true],
    ["http://127.9.9.9/vantora/v3/", true],
    ["http://[::1]:8080/vantora/v3/", true],
    ["http://guides.example/vantora/v3/", false],
    ["http://localhost.example/vantora/v3/", false],
    ["http://127.0.0.1.example/vantora/v3/", false],
    ["ftp://127.0.0.1/", false],
    ["/vantora/v3/", false],
    ["", false],
  ])("credentials may go to %j: %s", (address, allowed) => {
    expect(credentialsMaySendTo(address)).toBe(allowed);
  });
});
