import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Debian's chromium, or the one named by CHROMIUM_PATH; tests never download a browser. */
export function findChromium(): string | undefined {
  const named = process.env.CHROMIUM_PATH;
  if (named) return existsSync(named) ? named : undefined;
  try {
    return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim() || undefined;
  } catch {
    // `command -v` exits non-zero when chromium is not on PATH.
    return undefined;
  }
}
