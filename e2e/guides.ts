import { fileURLToPath } from "node:url";

/** The guide server the browser tests run, and what it serves. */
export const GUIDE_PORT = Number(process.env.E2E_GUIDE_PORT ?? 4319);
/** Answers like the guide server but cuts every track's body short. */
export const CUTTING_PORT = GUIDE_PORT + 1;
/** Below this path the cutting server cuts a track only when it is asked for whole. */
export const CUT_ONCE_PREFIX = "/once/";
export const GUIDE_ORIGIN = `http://localhost:${GUIDE_PORT}`;
export const GUIDE_BASE = `${GUIDE_ORIGIN}/vantora/v3/`;
export const E2E_USER = "vantora";
export const E2E_PASSWORD = "e2e-Pässword:not-secret!";
/** Islands and languages of the small guide set the tests download. */
export const E2E_ISLANDS = ["VEN", "TUL"];
export const E2E_LANGUAGES = ["es", "en", "de", "fr"];
/** The built app and the guide set's files, as the test server serves them. */
export const APP_DIR = fileURLToPath(new URL("./.app", import.meta.url));
export const CONTENT_DIR = fileURLToPath(new URL("./.content", import.meta.url));
