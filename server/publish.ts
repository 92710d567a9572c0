/*
 * Puts guide files into an S3 bucket as one release and makes that release current, or points the
 * bucket back at an earlier one. Object keys are derived from a file's SHA-256 and path, so
 * publishing uploads only the keys that the bucket listing lacks. Publishing and rolling back both
 * compare each wanted file with the size and ETag the store reports, and write the current-release
 * object last. A failure before that write therefore leaves the previous release in force.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import {
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutBucketPolicyCommand,
  PutObjectCommand,
  type S3Client,
} from "@aws-sdk/client-s3";
import { contentTypeOf } from "./content_types.ts";
import { eachInParallel, hashFile, type LocalFile } from "./guide_layout.ts";
import { GUIDE_CACHE_CONTROL } from "./guide_paths.ts";
import {
  CURRENT_RELEASE,
  manifestKey,
  manifestText,
  OBJECT_PREFIX,
  objectKey,
  parseManifest,
  type ReleaseFile,
  type ReleaseManifest,
  releaseId,
} from "./guide_release.ts";

/**
 * What the store reports of an object. The ETag keeps its double quotes, as the store sends it.
 */
export interface StoredObject {
  size: number;
  etag: string;
}

export interface PublishResult {
  release: string;
  uploaded: number;
  /**
   * Files whose key needed no upload of its own.
   */
  alreadyStored: number;
}

export interface PublishOptions {
  client: S3Client;
  bucket: string;
  files: { path: string; fullPath: string; size: number }[];
  /** Called as files are hashed and uploaded: the phase, done and total. */
  onProgress?: (phase: "hashing" | "uploading", done: number, total: number) => void;
  parallel?: number;
}

function statusOf(error: unknown): number | undefined {
  // An error that never got an HTTP answer, such as a lost connection, gives undefined here,
  // matches none of the callers' status checks and is thrown on.
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
}

/** Every stored guide object, from one listing (in pages of a thousand). */
export async function listObjects(client: S3Client, bucket: string): Promise<Map<string, StoredObject>> {
  const stored = new Map<string, StoredObject>();
  let token: string | undefined;
  // The first request carries no token; each truncated page gives the token for the next, and the
  // first page that is not truncated ends the loop.
  do {
    const page = await client.send(
      new ListObjectsV2Command({ Bucket: bucket, Prefix: OBJECT_PREFIX, ContinuationToken: token }),
    );
    for (const item of page.Contents ?? []) {
      // A size the store leaves out becomes -1, which no real file has, so the later comparison
      // reports the object instead of accepting it.
      if (item.Key !== undefined) stored.set(item.Key, { size: item.Size ?? -1, etag: item.ETag ?? "" });
    }
    token = page.IsTruncated === true ? page.NextContinuationToken : undefined;
  } while (token !== undefined);
  return stored;
}

export async function checkBucket(client: S3Client, bucket: string): Promise<void> {
  try {
    await client.send(new HeadBucketCommand({ Bucket: bucket }));
  } catch (error) {
    // The answer to a HEAD request has no body to explain a failure, so the status alone must tell
    // the causes apart.
    const status = statusOf(error);
    if (status === 404) throw new Error(`The bucket ${bucket} does not exist in the store.`);
    if (status === 403) {
      throw new Error(
        `The store refused the keys in AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY for the bucket ${bucket}.`,
      );
    }
    throw error;
  }
}

async function headObject(client: S3Client, bucket: string, key: string): Promise<StoredObject | undefined> {
  try {
    const head = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    return { size: head.ContentLength ?? -1, etag: head.ETag ?? "" };
  } catch (error) {
    // Absence is a normal answer here; any other failure must not pass for a missing object.
    if (statusOf(error) === 404) return undefined;
    throw error;
  }
}

/** Stores a body under a key only when nothing is there yet; false when something already was. */
async function putNew(
  client: S3Client,
  bucket: string,
  key: string,
  body: Buffer,
  md5: string,
  contentType: string,
  cacheControl: string,
): Promise<boolean> {
  try {
    await client.send(
      new PutObjectCommand({
        Bucket: bucket,
        Key: key,
        Body: body,
        ContentLength: body.length,
        // The store refuses the body when its bytes do not give this digest.
        ContentMD5: Buffer.from(md5, "hex").toString("base64"),
        ContentType: contentType,
        CacheControl: cacheControl,
        IfNoneMatch: "*",
      }),
    );
    return true;
  } catch (error) {
    // With If-None-Match "*" the store answers 412 when the key is taken, for instance by another
    // publish since the listing. The object there is left as it is.
    if (statusOf(error) === 412) return false;
    throw error;
  }
}

/** A small JSON object of the release's own, which the edges read and never keep. */
async function putJson(client: S3Client, bucket: string, key: string, text: string): Promise<void> {
  // Unlike putNew this overwrites, which the current-release object needs, since its key stays the
  // same at every switch.
  await client.send(
    new PutObjectCommand({
      Bucket: bucket,
      Key: key,
      Body: text,
      ContentMD5: createHash("md5").update(text).digest("base64"),
      ContentType: "application/json",
      CacheControl: "no-store",
    }),
  );
}

/** The objects of a release against the store's own word on each; a fault names the file. */
function mismatches(files: Record<string, ReleaseFile>, stored: Map<string, StoredObject>): string[] {
  // A matching file adds an empty list, which flatMap drops, so an empty result means the store
  // holds the whole release.
  return Object.entries(files).flatMap(([path, file]) => {
    const found = stored.get(file.object);
    if (found === undefined) return [`${path}: ${file.object} is not in the store`];
    if (found.size !== file.size || found.etag !== file.etag) {
      return [
        `${path}: ${file.object} in the store has ${found.size} bytes and ETag ${found.etag}, not ${file.size} and ${file.etag}`,
      ];
    }
    return [];
  });
}

function switchTo(client: S3Client, bucket: string, release: string): Promise<void> {
  // Nothing is checked here: callers must first have compared the objects and have the manifest in
  // the store.
  return putJson(client, bucket, CURRENT_RELEASE, `${JSON.stringify({ release })}\n`);
}

/**
 * Publishes a content folder as one release: files not yet stored are uploaded under their
 * content hash, every object of the release is checked against the store's size and ETag, and
 * only then is the manifest written and the current release switched.
 */
export async function publishRelease(options: PublishOptions): Promise<PublishResult> {
  const { client, bucket, files } = options;
  // Used for hashing and for uploading. Each upload holds its whole file in memory, so a higher
  // number costs memory too.
  const parallel = options.parallel ?? 8;
  await checkBucket(client, bucket);

  const local: LocalFile[] = [];
  let hashed = 0;
  options.onProgress?.("hashing", 0, files.length);
  await eachInParallel(files, parallel, async (file) => {
    const digest = await hashFile(file.fullPath);
    // Entries arrive in the order the hashing finishes, not in the order of the given files.
    local.push({ ...file, ...digest });
    hashed += 1;
    options.onProgress?.("hashing", hashed, files.length);
  });

  const stored = await listObjects(client, bucket);
  const releaseFiles: Record<string, ReleaseFile> = {};
  // Keyed by object, so files that share a key are uploaded once.
  const missing = new Map<string, LocalFile>();
  for (const file of local) {
    const key = objectKey(file.sha256, file.path);
    // The store's ETag for a body sent in a single PUT is its MD5 in hex within double quotes, so
    // the quotes belong to the expected value.
    releaseFiles[file.path] = { object: key, size: file.size, etag: `"${file.md5}"` };
    if (!stored.has(key)) missing.set(key, file);
  }

  let uploaded = 0;
  const toUpload = [...missing];
  options.onProgress?.("uploading", 0, toUpload.length);
  await eachInParallel(toUpload, parallel, async ([key, file]) => {
    const body = await readFile(file.fullPath);
    // Catches a changed length before anything is sent; a change that keeps the length fails on
    // the MD5 taken while hashing.
    if (body.length !== file.size) throw new Error(`${file.path} changed while it was published`);
    try {
      await putNew(client, bucket, key, body, file.md5, contentTypeOf(file.path), GUIDE_CACHE_CONTROL);
    } catch (error) {
      throw new Error(`${file.path} was not stored: ${(error as Error).message}`);
    }
    // Read back whether or not putNew wrote it, so the check below judges what the store holds. If
    // nothing is found, the key stays out of the map and is reported as a fault.
    const head = await headObject(client, bucket, key);
    if (head !== undefined) stored.set(key, head);
    uploaded += 1;
    options.onProgress?.("uploading", uploaded, toUpload.length);
  });

  const faults = mismatches(releaseFiles, stored);
  if (faults.length > 0) {
    throw new Error(
      `The release was not switched; the store does not hold it whole:\n  ${faults.join("\n  ")}`,
    );
  }
  const release = releaseId(releaseFiles);
  const manifest: ReleaseManifest = { release, files: releaseFiles };
  // The manifest goes first: switching before it would make current a release whose manifest
  // cannot be read yet.
  await putJson(client, bucket, manifestKey(release), manifestText(manifest));
  await switchTo(client, bucket, release);
  // With 10 files and 3 missing keys this gives 7; a second file sharing a missing key counts as
  // already stored.
  return { release, uploaded, alreadyStored: local.length - missing.size };
}

export async function readManifest(
  client: S3Client,
  bucket: string,
  release: string,
): Promise<ReleaseManifest> {
  try {
    const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: manifestKey(release) }));
    return parseManifest(await (answer.Body?.transformToString() ?? Promise.resolve("")), release);
  } catch (error) {
    if (statusOf(error) === 404) throw new Error(`The store has no release ${release}.`);
    throw error;
  }
}

/** Switches back to a release already in the store, once its objects are all there; nothing is uploaded. */
export async function rollback(client: S3Client, bucket: string, release: string): Promise<PublishResult> {
  await checkBucket(client, bucket);
  const manifest = await readManifest(client, bucket, release);
  // Objects may have gone since that release was published, so they are compared again before the
  // switch.
  const faults = mismatches(manifest.files, await listObjects(client, bucket));
  if (faults.length > 0) {
    throw new Error(
      `Release ${release} was not switched to; the store does not hold it whole:\n  ${faults.join("\n  ")}`,
    );
  }
  await switchTo(client, bucket, release);
  return { release, uploaded: 0, alreadyStored: Object.keys(manifest.files).length };
}

/** Lets the edges' addresses read the guide objects and the release files without keys. */
export async function allowEdges(client: S3Client, bucket: string, addresses: string[]): Promise<void> {
  const policy = {
    Version: "2012-10-17",
    Statement: [
      {
        Sid: "EdgesRead",
        Effect: "Allow",
        Principal: "*",
        Action: ["s3:GetObject"],
        Resource: [`arn:aws:s3:::${bucket}/*`],
        Condition: { IpAddress: { "aws:SourceIp": addresses } },
      },
    ],
  };
  // This replaces the bucket's whole policy, so the addresses must be the full list at each call;
  // one left out loses the access this statement gave it.
  await client.send(new PutBucketPolicyCommand({ Bucket: bucket, Policy: JSON.stringify(policy) }));
}
