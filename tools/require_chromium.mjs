// The browser tests drive Debian's chromium; say so plainly instead of failing deep inside Playwright.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

const named = process.env.CHROMIUM_PATH;
let found = named && existsSync(named) ? named : "";
if (!named) {
  try {
    found = execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
  } catch {
    found = "";
  }
}
if (!found) {
  console.error(
    named
      ? `CHROMIUM_PATH is set to ${named}, which does not exist.`
      : "chromium was not found on PATH. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
