import type { OutgoingHttpHeaders } from "node:http";
import type { Credentials } from "./basic_auth.ts";
import { contentTypeOf } from "./content_types.ts";
import { corsHeaders } from "./cors.ts";
import type { FailureGate } from "./failure_limiter.ts";
import type { FileCache } from "./file_cache.ts";
import { isGuideFilePath } from "./guide_paths.ts";
import type { GuideResponse } from "./guide_response.ts";
import { sendPlain } from "./plain_reply.ts";
import { GuideGuard } from "./request_guard.ts";
import { sendFile } from "./send_file.ts";
import { BASE_PATH } from "./settings.ts";

export interface GuideFilesOptions {
  files: FileCache;
  credentials: Credentials;
  gate: FailureGate;
  appOrigin: string | undefined;
}

// Answers behind a login must not be kept by shared caches.
const GUIDE_CACHE_CONTROL = "private, no-cache";

/** GET and HEAD of everything under the base path: Basic credentials first, then the guide file. */
export class GuideFiles {
  private readonly guard: GuideGuard;

  constructor(private readonly options: GuideFilesOptions) {
    this.guard = new GuideGuard(options.credentials, options.gate);
  }

  async serve(response: GuideResponse, decodedPath: string): Promise<void> {
    const request = response.req;
    const origin = request.headers.origin;
    const cors: OutgoingHttpHeaders = corsHeaders(this.options.appOrigin, origin);
    const refused = this.guard.admit(request);
    if (refused !== null) {
      const refusal = await refused;
      return sendPlain(response, refusal.status, { ...cors, ...refusal.headers });
    }
    const relativePath = decodedPath.slice(BASE_PATH.length);
    const files = this.options.files;
    const file = isGuideFilePath(relativePath)
      ? (files.peek(relativePath) ?? (await files.lookup(relativePath)))
      : null;
    const representation = file && {
      file,
      contentType: contentTypeOf(relativePath),
      headers: { ...cors, "cache-control": GUIDE_CACHE_CONTROL },
    };
    if (
      representation === null ||
      (await sendFile(response, representation, () => files.forget(relativePath))) === "missing"
    ) {
      sendPlain(response, 404, cors);
    }
  }
}
