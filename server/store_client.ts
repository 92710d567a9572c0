import { S3Client } from "@aws-sdk/client-s3";
import { StartupError } from "./startup_error.ts";

type Env = Readonly<Record<string, string | undefined>>;

/**
 * A client for the store from the SDK's standard settings. Any endpoint but AWS's own is
 * addressed path-style; checksums only where an operation needs one, as S3-compatible stores
 * refuse the SDK's streamed default (411 MissingContentLength).
 */
export function storeClient(env: Env): S3Client {
  const endpoint = env.AWS_ENDPOINT_URL_S3 || env.AWS_ENDPOINT_URL || undefined;
  if (endpoint !== undefined && !URL.canParse(endpoint)) {
    throw new StartupError(`AWS_ENDPOINT_URL_S3 (or AWS_ENDPOINT_URL) is not an address: "${endpoint}".`);
  }
  const region = env.AWS_REGION || env.AWS_DEFAULT_REGION;
  if (region === undefined || region === "") {
    throw new StartupError(
      "Set AWS_REGION to the store's region (any name, such as us-east-1, for a Ceph store).",
    );
  }
  const keys =
    env.AWS_ACCESS_KEY_ID && env.AWS_SECRET_ACCESS_KEY
      ? {
          credentials: {
            accessKeyId: env.AWS_ACCESS_KEY_ID,
            secretAccessKey: env.AWS_SECRET_ACCESS_KEY,
            ...(env.AWS_SESSION_TOKEN ? { sessionToken: env.AWS_SESSION_TOKEN } : {}),
          },
        }
      : {};
  const aws = endpoint === undefined || new URL(endpoint).hostname.endsWith(".amazonaws.com");
  return new S3Client({
    region,
    ...(endpoint === undefined ? {} : { endpoint }),
    forcePathStyle: !aws,
    // Without keys in these settings, the SDK looks in its other usual places (profiles, roles).
    ...keys,
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
    maxAttempts: 3,
  });
}

/** The SDK's own errors, said in terms of the settings that cause them. */
export function explainStoreError(error: unknown): string {
  const name = (error as { name?: string }).name;
  const message = (error as Error).message;
  if (name === "CredentialsProviderError") {
    return "No store keys: set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY (or another of the SDK's credential settings).";
  }
  if (name === "InvalidAccessKeyId" || name === "SignatureDoesNotMatch") {
    return `The store refused the keys in AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY (${name}).`;
  }
  const code =
    (error as { code?: string; cause?: { code?: string } }).cause?.code ?? (error as { code?: string }).code;
  if (code === "ECONNREFUSED" || code === "ENOTFOUND" || code === "ETIMEDOUT") {
    return `The store at AWS_ENDPOINT_URL_S3 (or AWS_ENDPOINT_URL) cannot be reached (${code}).`;
  }
  return message;
}
