/*
 * Command-line entry that publishes the guide files of a content folder as one release, or goes
 * back to a given release with --rollback. main checks the bucket name, makes the store client,
 * grants the edges read access if asked, and then takes one of the two paths. Every failure
 * travels as an exception to the handler at the bottom, which prints one message and exits with 1.
 */
import { realpath, stat } from "node:fs/promises";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { ProgressDisplay } from "../tools/demo/progress.ts";
import { guideFilesIn, LayoutError } from "./guide_layout.ts";
import { isReleaseId } from "./guide_release.ts";
import { allowEdges, publishRelease, rollback } from "./publish.ts";
import { readSettings } from "./settings.ts";
import { StartupError } from "./startup_error.ts";
import { explainStoreError, storeClient } from "./store_client.ts";

const USAGE = `Publishes the guide files to an S3-compatible store as one release, and makes it the current one.

  npm run publish-guides -- --bucket NAME [--content DIR] [--edge-addresses CIDR,...]
  npm run publish-guides -- --bucket NAME --rollback ID

The store comes from the SDK's settings: AWS_ENDPOINT_URL_S3 (or AWS_ENDPOINT_URL), AWS_REGION,
AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY. --content defaults to CONTENT_DIR. --edge-addresses
lets those addresses (the edges) read the bucket without keys.`;

/**
 * Three to 63 characters: one at each end, which must be a lowercase letter or digit, and 1 to 61
 * between them. So "a-b" passes, while "ab" and "ab-" do not.
 */
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      bucket: { type: "string" },
      content: { type: "string" },
      rollback: { type: "string" },
      "edge-addresses": { type: "string" },
      help: { type: "boolean" },
    },
  });
  // --help wins even when a bucket is given and exits with 0; a missing bucket prints the same
  // text but exits with 1, so a calling script notices.
  if (values.help === true || values.bucket === undefined) {
    console.log(USAGE);
    process.exit(values.help === true ? 0 : 1);
  }
  const bucket = values.bucket;
  if (!BUCKET.test(bucket)) throw new StartupError(`--bucket ${bucket} is not a bucket name.`);
  const client = storeClient(process.env);

  if (values["edge-addresses"] !== undefined) {
    const addresses = values["edge-addresses"].split(",").map((address) => address.trim());
    await allowEdges(client, bucket, addresses);
    console.log(`The bucket ${bucket} may be read without keys from ${addresses.join(", ")}.`);
  }
  // This path returns before the content folder is looked at, so a rollback needs no guide files
  // on this machine.
  if (values.rollback !== undefined) {
    if (!isReleaseId(values.rollback))
      throw new StartupError(`--rollback ${values.rollback} is not a release ID.`);
    const result = await rollback(client, bucket, values.rollback);
    console.log(
      `release ${result.release}: ${result.uploaded} uploaded, ${result.alreadyStored} already stored`,
    );
    return;
  }

  // A relative --content starts from the working directory, but a relative CONTENT_DIR starts from
  // the repository root, as readSettings resolves it.
  const content =
    values.content === undefined ? readSettings(process.env).contentDir : resolve(values.content);
  const found = await stat(content).catch(() => null);
  if (found?.isDirectory() !== true) throw new StartupError(`The content folder ${content} does not exist.`);
  const files = await guideFilesIn(await realpath(content));
  if (files.length === 0) throw new StartupError(`The content folder ${content} holds no guide files.`);

  const progress = new ProgressDisplay(process.stderr, "publish");
  let phase = "";
  const result = await publishRelease({
    client,
    bucket,
    files,
    // A new phase closes the bar of the one before and prints its heading first, so each phase
    // gets its own line and bar.
    onProgress: (now, done, total) => {
      if (now !== phase) {
        progress.finish();
        progress.note(now === "hashing" ? `Reading ${total} files` : `Uploading ${total} files`);
        phase = now;
      }
      progress.update(done, total);
    },
  });
  progress.finish();
  console.log(
    `release ${result.release}: ${result.uploaded} uploaded, ${result.alreadyStored} already stored`,
  );
}

main().catch((error: unknown) => {
  // These two error types already carry a message meant for the operator; anything else is put
  // into words by explainStoreError.
  const message =
    error instanceof StartupError || error instanceof LayoutError
      ? (error as Error).message
      : `Nothing was switched: ${explainStoreError(error)}`;
  console.error(message);
  process.exit(1);
});
