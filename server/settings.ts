import { isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { hasControlCharacter } from "./control_characters.ts";
import { StartupError } from "./startup_error.ts";

export const BASE_PATH = "/vantora/v3/";

export const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));

export interface ServerSettings {
  host: string;
  port: number;
  contentDir: string;
  appDir: string;
  guideUser: string;
  guidePassword: string | undefined;
  tlsCertFile: string | undefined;
  tlsKeyFile: string | undefined;
  appOrigin: string | undefined;
  publicBaseAddress: string | undefined;
  accessLog: boolean;
  demoGuides: boolean;
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === "" ? undefined : value;
}

function directory(env: Env, name: string, fallback: string, repoRoot: string): string {
  const value = text(env, name);
  if (value === undefined) return fallback;
  return isAbsolute(value) ? value : resolve(repoRoot, value);
}

function switchedOn(env: Env, name: string): boolean {
  const value = text(env, name)?.toLowerCase();
  return !(value === "0" || value === "off" || value === "false" || value === "no");
}

function port(env: Env): number {
  const value = text(env, "PORT");
  if (value === undefined) return 8080;
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed > 65535) {
    throw new StartupError(`PORT must be a whole number from 0 to 65535, not "${value}".`);
  }
  return parsed;
}

export function readSettings(env: Env, repoRoot: string = REPO_ROOT): ServerSettings {
  return {
    host: text(env, "HOST") ?? "127.0.0.1",
    port: port(env),
    contentDir: directory(env, "CONTENT_DIR", join(repoRoot, "content"), repoRoot),
    appDir: directory(env, "APP_DIR", join(repoRoot, "dist"), repoRoot),
    guideUser: text(env, "GUIDE_USER") ?? "vantora",
    guidePassword: text(env, "GUIDE_PASSWORD"),
    tlsCertFile: text(env, "TLS_CERT"),
    tlsKeyFile: text(env, "TLS_KEY"),
    appOrigin: text(env, "APP_ORIGIN"),
    publicBaseAddress: text(env, "PUBLIC_BASE_ADDRESS"),
    accessLog: switchedOn(env, "ACCESS_LOG"),
    demoGuides: switchedOn(env, "DEMO_GUIDES"),
  };
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  return bare === "localhost" || bare === "::1" || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** The rules that hold before anything listens; each breach is a StartupError with a message for the operator. */
export function checkSettings(settings: ServerSettings): void {
  if (settings.guidePassword === undefined) {
    throw new StartupError(
      "No guide password: set GUIDE_PASSWORD; the server does not serve guides without one.",
    );
  }
  // RFC 7617: neither part may hold a control character, and the user name ends at the first colon.
  if (hasControlCharacter(settings.guidePassword)) {
    throw new StartupError("GUIDE_PASSWORD must not contain control characters.");
  }
  if (settings.guideUser.includes(":") || hasControlCharacter(settings.guideUser)) {
    throw new StartupError("GUIDE_USER must not contain a colon or control characters.");
  }
  if ((settings.tlsCertFile === undefined) !== (settings.tlsKeyFile === undefined)) {
    throw new StartupError("Set both TLS_CERT and TLS_KEY, or neither.");
  }
  if (settings.tlsCertFile === undefined && !isLoopbackHost(settings.host)) {
    throw new StartupError(
      `HOST ${settings.host} is not a loopback address: serving the guides and their password there needs HTTPS; set TLS_CERT and TLS_KEY, or bind to 127.0.0.1.`,
    );
  }
  if (settings.appOrigin !== undefined && !isOrigin(settings.appOrigin)) {
    throw new StartupError(
      `APP_ORIGIN must be one origin such as https://guide.example, not "${settings.appOrigin}".`,
    );
  }
  if (settings.publicBaseAddress !== undefined && !isBaseAddress(settings.publicBaseAddress)) {
    throw new StartupError(
      `PUBLIC_BASE_ADDRESS must be an http or https address ending with "/", not "${settings.publicBaseAddress}".`,
    );
  }
}

function parsedUrl(value: string): URL | undefined {
  return URL.canParse(value) ? new URL(value) : undefined;
}

function isOrigin(value: string): boolean {
  const url = parsedUrl(value);
  return url !== undefined && (url.protocol === "https:" || url.protocol === "http:") && url.origin === value;
}

function isBaseAddress(value: string): boolean {
  const url = parsedUrl(value);
  return (
    url !== undefined &&
    (url.protocol === "https:" || url.protocol === "http:") &&
    url.username === "" &&
    url.password === "" &&
    url.pathname.endsWith("/")
  );
}
