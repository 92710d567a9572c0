import { platform } from "../platform/platform.ts";
import { log } from "./log.ts";

/** Bytes each guide fetches as served, by island code and upper-case language ({ VEN: { ES: 812345 } }). */
export type GuideBytes = Readonly<Record<string, Readonly<Record<string, number>>>>;

/** Where the guides are served and the credentials they ask for: deployment settings, never built in. */
export interface DeploymentSettings {
  readonly serverBaseAddress: string;
  readonly serverUserName: string;
  readonly serverPassword: string;
  /** Empty from a server that does not tell them. */
  readonly guideBytes: GuideBytes;
}

const defaults: DeploymentSettings = {
  serverBaseAddress: "",
  serverUserName: "vantora",
  serverPassword: "",
  guideBytes: {},
};

let loaded: DeploymentSettings | undefined;

type TextKey = "serverBaseAddress" | "serverUserName" | "serverPassword";

function textField(source: Record<string, unknown>, key: TextKey): string {
  const value = source[key];
  return typeof value === "string" ? value : defaults[key];
}

const ISLAND_CODE = /^[A-Z]{3}$/;
const LANGUAGE_FOLDER = /^[A-Z]{2}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Only whole, non-negative byte counts under an island code and a language: anything else is not a size. */
function guideBytesField(value: unknown): GuideBytes {
  if (!isRecord(value)) return {};
  const bytes: Record<string, Record<string, number>> = {};
  for (const [code, languages] of Object.entries(value)) {
    if (!ISLAND_CODE.test(code) || !isRecord(languages)) continue;
    for (const [lang, size] of Object.entries(languages)) {
      if (!LANGUAGE_FOLDER.test(lang) || !Number.isSafeInteger(size) || (size as number) < 0) continue;
      bytes[code] = { ...bytes[code], [lang]: size as number };
    }
  }
  return bytes;
}

/** Reads `config.json` beside the app once; an unreadable one leaves the defaults, which reach no server. */
export async function deploymentSettings(): Promise<DeploymentSettings> {
  if (loaded) return loaded;
  try {
    const decoded: unknown = JSON.parse(await platform().assets.loadString("config.json"));
    const source = isRecord(decoded) ? decoded : {};
    loaded = {
      serverBaseAddress: textField(source, "serverBaseAddress"),
      serverUserName: textField(source, "serverUserName"),
      serverPassword: textField(source, "serverPassword"),
      guideBytes: guideBytesField(source.guideBytes),
    };
    return loaded;
  } catch (error) {
    log(`ERROR reading config.json: ${String(error)}`);
    return defaults;
  }
}

/** Forgets what was read, so the next use reads the file again. */
export function resetDeploymentSettings(): void {
  loaded = undefined;
}

function utf8Base64(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The value of the "authorization" header: Basic with user name and password. */
export function basicAuthorization(user: string, password: string): string {
  return `Basic ${utf8Base64(`${user}:${password}`)}`;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** Credentials travel only over TLS, or to this device itself. */
export function credentialsMaySendTo(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.test(url.hostname));
  } catch {
    // Not an address at all: nothing may be sent to it.
    return false;
  }
}
