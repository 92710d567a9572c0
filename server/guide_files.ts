import type { OutgoingHttpHeaders } from "node:http";
import type { Credentials } from "./basic_auth.ts";
import { contentTypeOf } from "./content_types.ts";
import { corsHeaders, NO_CORS } from "./cors.ts";
import type { FailureGate } from "./failure_limiter.ts";
import type { CachedFile, FileCache } from "./file_cache.ts";
import { GUIDE_CACHE_CONTROL, isGuideFilePath } from "./guide_paths.ts";
import type { GuideResponse } from "./guide_response.ts";
import { sendPlain } from "./plain_reply.ts";
import { GuideGuard } from "./request_guard.ts";
import { type Representation, sendFile } from "./send_file.ts";
import { BASE_PATH } from "./settings.ts";

export interface GuideFilesOptions {
  files: FileCache;
  credentials: Credentials;
  gate: FailureGate;
  appOrigin: string | undefined;
}

// Answers behind a login must not be kept by shared caches.
const GUIDE_HEADERS: OutgoingHttpHeaders = Object.freeze({ "cache-control": GUIDE_CACHE_CONTROL });

interface Sending {
  representation: Representation;
  forget: () => void;
}

/** GET and HEAD of everything under the base path: Basic credentials first, then the guide file. */
export class GuideFiles {
  private readonly guard: GuideGuard;
  /** Kept per version of a file, so a replaced file takes its own away with it. */
  private readonly sendings = new WeakMap<CachedFile, Map<OutgoingHttpHeaders, Sending>>();

  constructor(private readonly options: GuideFilesOptions) {
    this.guard = new GuideGuard(options.credentials, options.gate);
  }

  /** Synchronous for a valid request of a file known and in memory, the common case. */
  serve(response: GuideResponse, decodedPath: string): void | Promise<void> {
    const request = response.req;
    const cors = corsHeaders(this.options.appOrigin, request.headers.origin);
    const refused = this.guard.admit(request);
    if (refused !== null) {
      return refused.then((refusal) => sendPlain(response, refusal.status, { ...cors, ...refusal.headers }));
    }
    const relativePath = decodedPath.slice(BASE_PATH.length);
    if (!isGuideFilePath(relativePath)) return sendPlain(response, 404, cors);
    const files = this.options.files;
    const known = files.peek(relativePath);
    if (known !== undefined) return this.send(response, relativePath, known, cors);
    return files
      .lookup(relativePath)
      .then((file) =>
        file === null ? sendPlain(response, 404, cors) : this.send(response, relativePath, file, cors),
      );
  }

  /**
   * How a file is sent with the given CORS headers, made once for each version of the file and
   * each of the few CORS header sets, so that its head is built once too.
   */
  private representation(relativePath: string, file: CachedFile, cors: OutgoingHttpHeaders): Sending {
    let known = this.sendings.get(file);
    if (known === undefined) {
      known = new Map();
      this.sendings.set(file, known);
    }
    let sending = known.get(cors);
    if (sending === undefined) {
      sending = {
        representation: {
          file,
          contentType: contentTypeOf(relativePath),
          headers: cors === NO_CORS ? GUIDE_HEADERS : { ...cors, ...GUIDE_HEADERS },
        },
        forget: () => this.options.files.forget(relativePath),
      };
      known.set(cors, sending);
    }
    return sending;
  }

  private send(
    response: GuideResponse,
    relativePath: string,
    file: CachedFile,
    cors: OutgoingHttpHeaders,
  ): void | Promise<void> {
    const { representation, forget } = this.representation(relativePath, file, cors);
    const sent = sendFile(response, representation, forget);
    if (sent === "sent") return;
    return sent.then((result) => {
      if (result === "missing") sendPlain(response, 404, cors);
    });
  }
}
