import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_STOP_GRACE_SECONDS, REPO_ROOT } from "../../server/settings.ts";

const UNIT = readFileSync(join(REPO_ROOT, "server", "guide-server.service"), "utf8");

/** The unit's settings by name, comments left out; a name set twice keeps every value. */
function directives(text: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const line of text.split("\n")) {
    const match = /^([A-Za-z]+)=(.*)$/.exec(line.trim());
    if (match?.[1] === undefined) continue;
    found.set(match[1], [...(found.get(match[1]) ?? []), match[2] ?? ""]);
  }
  return found;
}

describe("the example systemd unit", () => {
  const unit = directives(UNIT);
  const one = (name: string) => unit.get(name)?.[0];

  it("restarts a server that fails, and reads the operator's settings from a file, no secret inline", () => {
    expect(one("Restart")).toBe("on-failure");
    expect(one("EnvironmentFile")).toMatch(/^\/etc\//);
    expect(unit.has("Environment")).toBe(false);
    expect([...unit.keys()].filter((name) => /PASSWORD|KEY/.test(name))).toEqual([]);
  });

  it("runs the server's own entry, and gives the primary more time to stop than the grace it gives downloads", () => {
    expect(one("ExecStart")).toMatch(/ server\/start\.ts$/);
    expect(existsSync(join(REPO_ROOT, "server", "start.ts"))).toBe(true);
    // The signal to the primary only: the workers hear of the stop from it, and finish what is under way.
    expect(one("KillMode")).toBe("mixed");
    expect(Number.parseInt(one("TimeoutStopSec") ?? "", 10)).toBeGreaterThan(DEFAULT_STOP_GRACE_SECONDS);
  });
});
