import { readFile, realpath, stat } from "node:fs/promises";
import { createServer as createHttpServer, type IncomingMessage, type Server, STATUS_CODES } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import {
  accessLogger,
  bufferedLines,
  type LineWriter,
  loggedPath,
  refusedRequestLine,
} from "./access_log.ts";
import { AppFiles } from "./app_files.ts";
import { limitConnectionsPerAddress } from "./connection_limit.ts";
import { preflightHeaders } from "./cors.ts";
import { type FailureGate, FailureLimiter, localGate } from "./failure_limiter.ts";
import { FileCache } from "./file_cache.ts";
import { streamBuffers } from "./file_stream.ts";
import { cachedGuideBytes } from "./guide_bytes.ts";
import { GuideFiles } from "./guide_files.ts";
import { GuideResponse } from "./guide_response.ts";
import { isLoopbackHost } from "./ip_address.ts";
import { standardOutput, warn } from "./log_output.ts";
import { sendPlain } from "./plain_reply.ts";
import { decodeRequestPath, pathScope } from "./request_path.ts";
import { COMMON_HEADERS, contentSecurityPolicy, HSTS, originOf } from "./security_headers.ts";
import { BASE_PATH, checkSettings, HEALTH_PATH, type ServerSettings } from "./settings.ts";
import { watchSilentReaders } from "./silent_readers.ts";
import { StartupError } from "./startup_error.ts";

export interface ServerIo {
  /** Where access lines go; standard output unless a test collects them. */
  writeAccessLine?: LineWriter;
  /** Where wrong logins are counted; a limiter of this process unless a cluster shares one. */
  gate?: FailureGate;
  limiter?: FailureLimiter;
}

/** A guide server ready to listen. */
export interface GuideServer {
  readonly server: Server;
  /** Listens and gives the port, which is chosen by the system when 0 was asked for. */
  listen(host: string, port: number): Promise<number>;
  /**
   * Stops listening and lets the answers under way finish for up to graceMs (none by default),
   * closing each connection once it is idle; then cuts the rest. Whether any connection was cut.
   */
  close(graceMs?: number): Promise<StopEnd>;
  /** Cuts every connection at once; a close under way then ends. */
  closeNow(): void;
}

export type StopEnd = "finished" | "cut";

async function readPem(path: string, name: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch (error) {
    throw new StartupError(`${name} ${path} cannot be read: ${(error as Error).message}`);
  }
}

async function directoryOrNull(path: string): Promise<string | null> {
  const found = await stat(path).catch((error: NodeJS.ErrnoException) => error);
  if (found instanceof Error) {
    if (found.code !== "ENOENT") warn(`app directory ${path}: ${found.message}`);
    return null;
  }
  return found.isDirectory() ? realpath(path) : null;
}

async function contentRoot(path: string): Promise<string> {
  const found = await stat(path).catch((error: NodeJS.ErrnoException) => error);
  if (found instanceof Error) {
    throw new StartupError(`The content directory ${path} does not exist or cannot be read (${found.code}).`);
  }
  if (!found.isDirectory()) throw new StartupError(`The content directory ${path} is not a directory.`);
  return realpath(path);
}

/** What a server is made from once the settings hold: the real roots and the TLS files. */
export interface ServerInputs {
  contentRoot: string;
  appRoot: string | null;
  tls: { cert: Buffer; key: Buffer } | null;
}

/** Checks the settings and reads what they point at; every failure is a StartupError for the operator. */
export async function loadServerInputs(settings: ServerSettings): Promise<ServerInputs> {
  checkSettings(settings);
  const content = await contentRoot(settings.contentDir);
  const tls =
    settings.tlsCertFile !== undefined && settings.tlsKeyFile !== undefined
      ? {
          cert: await readPem(settings.tlsCertFile, "TLS_CERT"),
          key: await readPem(settings.tlsKeyFile, "TLS_KEY"),
        }
      : null;
  return { contentRoot: content, appRoot: await directoryOrNull(settings.appDir), tls };
}

function statusOfClientError(code: string | undefined): number | null {
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return 408;
  if (code === "HPE_HEADER_OVERFLOW") return 431;
  return code?.startsWith("HPE_") === true ? 400 : null;
}

/** The host a request was addressed to, without its port. */
function requestHost(request: IncomingMessage): string {
  const host = request.headers.host ?? "";
  return host.startsWith("[") ? host.slice(0, host.indexOf("]") + 1) : host.replace(/:\d*$/, "");
}

const ALLOW = "GET, HEAD, OPTIONS";

/** Two Host headers could route one request two ways in two layers; such a request is refused. */
function hasSeveralHosts(request: IncomingMessage): boolean {
  const raw = request.rawHeaders;
  let hosts = 0;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i] as string;
    if (name.length === 4 && name.toLowerCase() === "host") hosts += 1;
  }
  return hosts > 1;
}

/** Whether no answer is under way on the connection, or the one there has ended and needs only to be flushed. */
function answerEnded(socket: Socket): boolean {
  const message = (socket as Socket & { _httpMessage?: { finished: boolean } | null })._httpMessage;
  return message === null || message === undefined || message.finished;
}

/** The guide server: guides behind Basic auth, the built app and its config.json. */
export async function buildServer(settings: ServerSettings, io: ServerIo = {}): Promise<GuideServer> {
  const inputs = await loadServerInputs(settings);
  const limits = settings.limits;
  const buffered =
    settings.accessLog && io.writeAccessLine === undefined
      ? bufferedLines((text) => standardOutput.write(text))
      : undefined;
  const writeAccessLine = settings.accessLog ? (io.writeAccessLine ?? buffered?.write) : undefined;
  const logAccess = writeAccessLine === undefined ? undefined : accessLogger(writeAccessLine);

  const options = {
    ServerResponse: GuideResponse,
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // The timeouts are checked this often; the default of 30 s would let a silent client stay twice as long.
    connectionsCheckingInterval: Math.min(1000, Math.max(50, limits.headersTimeoutMs / 10)),
  };
  const server: Server<typeof IncomingMessage, typeof GuideResponse> =
    inputs.tls === null
      ? createHttpServer(options)
      : (createHttpsServer({ ...options, ...inputs.tls }) as unknown as Server<
          typeof IncomingMessage,
          typeof GuideResponse
        >);
  // Each server's buffer ends with it, so that a process that builds many keeps no exit listener of each.
  if (buffered !== undefined) server.once("close", buffered.end);
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.timeout = limits.idleTimeoutMs;
  const open = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    open.add(socket);
    socket.once("close", () => open.delete(socket));
  });
  const chunks = streamBuffers(limits.streamBufferBytes);
  const silentReaders = watchSilentReaders(open, limits.firstReadTimeoutMs);
  server.once("close", () => clearInterval(silentReaders));
  limitConnectionsPerAddress(server, limits.connectionsPerAddress, warn);

  const baseAddress = (): string => {
    if (settings.publicBaseAddress !== undefined) return settings.publicBaseAddress;
    const port = (server.address() as AddressInfo | null)?.port ?? settings.port;
    return `${inputs.tls === null ? "http" : "https"}://localhost:${port}${BASE_PATH}`;
  };
  let policy: [string, string] = ["", ""];
  const appHeaders = () => {
    const base = baseAddress();
    if (policy[0] !== base) policy = [base, contentSecurityPolicy(originOf(base))];
    return { "content-security-policy": policy[1] };
  };

  const guides = new GuideFiles({
    files: new FileCache(inputs.contentRoot, {
      memoryBudgetBytes: limits.memoryCacheBytes,
    }),
    credentials: { user: settings.guideUser, password: settings.guidePassword ?? "" },
    gate: io.gate ?? localGate(io.limiter ?? new FailureLimiter()),
    appOrigin: settings.appOrigin,
  });
  const guideBytes = cachedGuideBytes(inputs.contentRoot, warn);
  const app = new AppFiles({
    files:
      inputs.appRoot === null
        ? null
        : new FileCache(inputs.appRoot, { memoryBudgetBytes: limits.memoryCacheBytes }),
    config: async () => ({
      serverBaseAddress: baseAddress(),
      serverUserName: settings.guideUser,
      serverPassword: settings.guidePassword ?? "",
      guideBytes: await guideBytes(),
    }),
    headers: appHeaders,
  });

  const route = (response: GuideResponse): void | Promise<void> => {
    const request = response.req;
    const decoded = decodeRequestPath(request.url ?? "");
    const scope = decoded === null ? "ambiguous" : pathScope(decoded);
    if (decoded === null || scope === "ambiguous" || hasSeveralHosts(request))
      return sendPlain(response, 400);
    if (request.method === "OPTIONS") {
      const cors = scope === "guides" ? preflightHeaders(settings.appOrigin, request.headers.origin) : {};
      response.answer(204, { ...cors, allow: ALLOW });
      response.end();
      return;
    }
    if (request.method !== "GET" && request.method !== "HEAD")
      return sendPlain(response, 405, { allow: ALLOW });
    if (scope === "guides") return guides.serve(response, decoded);
    if (decoded === HEALTH_PATH) return sendPlain(response, 200, { "cache-control": "no-store" });
    return app.serve(response, decoded);
  };

  const failed = (response: GuideResponse, error: Error): void => {
    warn(
      `guide server error on ${response.req.method} ${loggedPath(response.req.url ?? "")}: ${error.message}`,
    );
    if (!response.headersSent) sendPlain(response, 500);
    else response.destroy();
  };
  const secureHeaders = Object.freeze({ ...COMMON_HEADERS, "strict-transport-security": HSTS });
  let closing: Promise<StopEnd> | undefined;
  let closeNow = (): void => server.closeAllConnections();
  server.on("request", (request: IncomingMessage, response: GuideResponse) => {
    logAccess?.(response);
    // While stopping, each answer is the last of its connection.
    if (closing !== undefined) response.shouldKeepAlive = false;
    // Not for localhost over TLS: a browser would then refuse plain HTTP on every local port for a year.
    const hsts = inputs.tls !== null && !isLoopbackHost(requestHost(request));
    response.baseHeaders = hsts ? secureHeaders : COMMON_HEADERS;
    response.chunks = chunks;
    try {
      route(response)?.catch((error: Error) => failed(response, error));
    } catch (error) {
      failed(response, error as Error);
    }
  });

  server.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) => {
    const status = statusOfClientError(error.code);
    // A response already under way on this connection must not be interleaved with a raw one.
    const busy = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage?.headersSent;
    if (status === null || !socket.writable || busy === true) {
      socket.destroy();
      return;
    }
    writeAccessLine?.(refusedRequestLine(error, status));
    const reason = STATUS_CODES[status] ?? "Error";
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(reason)}\r\n\r\n${reason}`,
    );
    // Closed once written, not once the client closes its side: a silent one never does.
    socket.destroySoon();
  });

  return {
    server,
    listen: (host, port) =>
      new Promise((resolve, reject) => {
        server.once("error", reject);
        server.listen({ host, port }, () => {
          server.off("error", reject);
          resolve((server.address() as AddressInfo).port);
        });
      }),
    close: (graceMs = 0) => {
      closing ??= new Promise((resolve) => {
        let cut = false;
        const cutAll = (): void => {
          if (open.size > 0) cut = true;
          server.closeAllConnections();
        };
        const grace = setTimeout(cutAll, graceMs);
        // Node's own closing of idle connections, also called by close(), destroys a connection whose
        // answer has ended but still waits in its buffer, and so cuts the end of a download.
        server.closeIdleConnections = () => {
          for (const socket of open) if (answerEnded(socket)) socket.destroySoon();
        };
        // An answer that ends leaves its connection idle: closed then rather than after the keep-alive time.
        const idle = setInterval(() => server.closeIdleConnections(), 100);
        // Its only error is a server that was not listening, which is closed as well.
        server.close(() => {
          clearTimeout(grace);
          clearInterval(idle);
          resolve(cut ? "cut" : "finished");
        });
        closeNow = cutAll;
        if (graceMs === 0) cutAll();
      });
      return closing;
    },
    closeNow: () => closeNow(),
  };
}
