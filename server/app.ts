import { readFile, stat } from "node:fs/promises";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { accessLogHook, type LineWriter, logWhenClosed } from "./access_log.ts";
import { registerAppFiles } from "./app_files.ts";
import { FailureLimiter } from "./failure_limiter.ts";
import { registerGuideFiles } from "./guide_files.ts";
import { sendPlain } from "./plain_reply.ts";
import { requestGuard } from "./request_guard.ts";
import { checkSettings, type ServerSettings } from "./settings.ts";
import { StartupError } from "./startup_error.ts";

export interface ServerIo {
  /** Where access lines go; standard output unless a test collects them. */
  writeAccessLine?: LineWriter;
  limiter?: FailureLimiter;
}

async function readPem(path: string, name: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch (error) {
    throw new StartupError(`${name} ${path} cannot be read: ${(error as Error).message}`);
  }
}

async function checkContentDir(path: string): Promise<void> {
  const found = await stat(path).catch((error: NodeJS.ErrnoException) => error);
  if (found instanceof Error) {
    throw new StartupError(`The content directory ${path} does not exist or cannot be read (${found.code}).`);
  }
  if (!found.isDirectory()) throw new StartupError(`The content directory ${path} is not a directory.`);
}

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status <= 599 ? status : 500;
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = statusOf(error);
  if (status >= 500)
    console.error(`guide server error on ${request.method} ${request.decodedPath}: ${error.message}`);
  const headers = (error as { headers?: Record<string, string> }).headers;
  const range = headers?.["Content-Range"];
  return sendPlain(reply, status, range === undefined ? {} : { "content-range": range });
}

/** The guide server, ready to listen: guides behind Basic auth, the built app and its config.json. */
export async function buildServer(settings: ServerSettings, io: ServerIo = {}): Promise<FastifyInstance> {
  checkSettings(settings);
  await checkContentDir(settings.contentDir);
  const https =
    settings.tlsCertFile !== undefined && settings.tlsKeyFile !== undefined
      ? {
          cert: await readPem(settings.tlsCertFile, "TLS_CERT"),
          key: await readPem(settings.tlsKeyFile, "TLS_KEY"),
        }
      : null;

  const writeAccessLine = settings.accessLog
    ? (io.writeAccessLine ?? ((line: string) => process.stdout.write(`${line}\n`)))
    : undefined;
  const app = Fastify({
    https,
    logger: false,
    // Ctrl-C must not wait for a phone that keeps a connection open.
    forceCloseConnections: true,
    // A URL the router cannot decode never reaches the hooks, so it gets its access line here.
    frameworkErrors: (_error, request, reply) => {
      if (writeAccessLine !== undefined) logWhenClosed(writeAccessLine, request, reply);
      sendPlain(reply, 400);
    },
  });

  app.decorateRequest("decodedPath", "");
  if (writeAccessLine !== undefined) app.addHook("onRequest", accessLogHook(writeAccessLine));
  app.addHook(
    "onRequest",
    requestGuard({
      credentials: { user: settings.guideUser, password: settings.guidePassword ?? "" },
      appOrigin: settings.appOrigin,
      limiter: io.limiter ?? new FailureLimiter(),
    }),
  );
  app.setErrorHandler(handleError);

  await registerAppFiles(app, settings);
  await registerGuideFiles(app, settings.contentDir);
  return app;
}
