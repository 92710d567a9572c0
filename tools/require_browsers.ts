// The browser tests drive Debian's chromium and WebKitGTK; say what is missing plainly instead of
// failing deep inside Playwright.
import { findChromium } from "../e2e/chromium.ts";
import { missingWebKitTools } from "../e2e/webkit/host.ts";

const missing: string[] = [];
if (!findChromium()) {
  const named = process.env.CHROMIUM_PATH;
  missing.push(
    named
      ? `chromium: CHROMIUM_PATH is set to ${named}, which does not exist`
      : "chromium (Debian: apt-get install chromium, or set CHROMIUM_PATH)",
  );
}
missing.push(...missingWebKitTools().missing);
if (missing.length > 0) {
  console.error(`The browser tests cannot run; missing:\n  ${missing.join("\n  ")}`);
  process.exit(1);
}
