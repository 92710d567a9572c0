import { platform } from "../platform/platform.ts";
import { log } from "./log.ts";

/** Where the guides are served and the credentials they ask for: deployment settings, never built in. */
export interface DeploymentSettings {
  readonly serverBaseAddress: string;
  readonly serverUserName: string;
  readonly serverPassword: string;
}

const defaults: DeploymentSettings = { serverBaseAddress: "", serverUserName: "vantora", serverPassword: "" };

let loaded: DeploymentSettings | undefined;

function textField(source: Record<string, unknown>, key: keyof DeploymentSettings): string {
  const value = source[key];
  return typeof value === "string" ? value : defaults[key];
}

/** Reads `config.json` beside the app once; an unreadable one leaves the defaults, which reach no server. */
export async function deploymentSettings(): Promise<DeploymentSettings> {
  if (loaded) return loaded;
  try {
    const decoded: unknown = JSON.parse(await platform().assets.loadString("config.json"));
    const source =
      typeof decoded === "object" && decoded !== null ? (decoded as Record<string, unknown>) : {};
    loaded = {
      serverBaseAddress: textField(source, "serverBaseAddress"),
      serverUserName: textField(source, "serverUserName"),
      serverPassword: textField(source, "serverPassword"),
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
