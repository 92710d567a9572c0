import { availableParallelism } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { hasControlCharacter } from "./control_characters.ts";
import { isLoopbackHost } from "./ip_address.ts";
import { StartupError } from "./startup_error.ts";

export const BASE_PATH = "/vantora/v3/";
/** The path a supervisor or an edge polls: no credentials, no content, only whether the server serves. */
export const HEALTH_PATH = "/healthz";

export const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));

/** How long clients may take and how much they may hold; the nginx configuration uses the same figures. */
export interface ServerLimits {
  /** A client must have sent its request line and headers within this time, or it is cut. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** An idle connection between two requests is closed after this time. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves while an answer is sent is closed after this time. */
  idleTimeoutMs: number;
  /** The same, before the client has taken any write that had to wait: a client that reads nothing is let go sooner. */
  firstReadTimeoutMs: number;
  /** Open connections one address may hold, per worker. */
  connectionsPerAddress: number;
  /** Bytes of small guide files each worker keeps in memory; the app's files get as much. */
  memoryCacheBytes: number;
  /** Bytes of chunk buffers each worker shares among the files it streams; half as much again is its reserve. */
  streamBufferBytes: number;
}

export const DEFAULT_SERVER_LIMITS: ServerLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  firstReadTimeoutMs: 20_000,
  // A ship of 3,000 phones comes from one address; slow and silent clients are held in check by the timeouts.
  connectionsPerAddress: 16_384,
  memoryCacheBytes: 64 * 1024 * 1024,
  streamBufferBytes: 128 * 1024 * 1024,
};

export const DEFAULT_STOP_GRACE_SECONDS = 30;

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
  /** Processes serving in parallel; 1 serves from the starting process itself. */
  workers: number;
  /** On a stop, how long answers under way may take to finish before they are cut. */
  stopGraceMs: number;
  limits: ServerLimits;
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

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed < min || parsed > max) {
    throw new StartupError(`${name} must be a whole number from ${min} to ${max}, not "${value}".`);
  }
  return parsed;
}

export function readSettings(env: Env, repoRoot: string = REPO_ROOT): ServerSettings {
  return {
    host: text(env, "HOST") ?? "127.0.0.1",
    port: wholeNumber(env, "PORT", 8080, 0, 65535),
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
    workers: wholeNumber(env, "WORKERS", availableParallelism(), 1, 1024),
    stopGraceMs: wholeNumber(env, "STOP_GRACE_SECONDS", DEFAULT_STOP_GRACE_SECONDS, 0, 3600) * 1000,
    limits: {
      ...DEFAULT_SERVER_LIMITS,
      connectionsPerAddress: wholeNumber(
        env,
        "CONNECTIONS_PER_ADDRESS",
        DEFAULT_SERVER_LIMITS.connectionsPerAddress,
        1,
        1_000_000,
      ),
      memoryCacheBytes:
        wholeNumber(env, "MEMORY_CACHE_MB", DEFAULT_SERVER_LIMITS.memoryCacheBytes / 2 ** 20, 0, 1_000_000) *
        2 ** 20,
      streamBufferBytes:
        wholeNumber(
          env,
          "STREAM_BUFFER_MB",
          DEFAULT_SERVER_LIMITS.streamBufferBytes / 2 ** 20,
          1,
          1_000_000,
        ) *
        2 ** 20,
    },
  };
}

/** Below this length a password can be guessed, whatever the server does about wrong tries. */
export const SHORT_PASSWORD = 16;

export function isShortPassword(password: string): boolean {
  return [...password].length < SHORT_PASSWORD;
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
