/*
 * Command-line loop that keeps one edge site on the store's current release. The arguments become
 * one options object, which every round hands unchanged to syncEdge, and the result picks the line
 * printed. Errors end a single run but not the repeating one.
 */
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { syncEdge } from "./edge_release.ts";
import { parseOriginStore } from "./origin_store.ts";

const USAGE = `Points an nginx edge at the store's current release, and reloads nginx when it changed.

  npm run edge-sync -- --out DIR --origin-store URL [--once] [--every SECONDS] [--nginx-conf FILE]

DIR is the site that npm run nginx-config -- --out DIR --origin-store URL wrote. --nginx-conf is
the nginx.conf that includes it (default: the standalone DIR/nginx.conf). Without --once it looks
again every 30 s (--every) and keeps running.`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: "string" },
      "origin-store": { type: "string" },
      once: { type: "boolean" },
      every: { type: "string" },
      "nginx-conf": { type: "string" },
      help: { type: "boolean" },
    },
  });
  if (values.help === true || values.out === undefined || values["origin-store"] === undefined) {
    console.log(USAGE);
    process.exit(values.help === true ? 0 : 1);
  }
  const siteDir = resolve(values.out);
  // Both paths are made absolute because syncEdge compares nginxConf with siteDir's nginx.conf as
  // strings: a relative --nginx-conf naming that same file still counts as standalone.
  const options = {
    store: parseOriginStore(values["origin-store"]),
    siteDir,
    nginxConf: resolve(values["nginx-conf"] ?? join(siteDir, "nginx.conf")),
  };
  // Text that is no number becomes NaN and is refused below, as is 0.5; the floor of 1 keeps the
  // loop from spinning.
  const every = Number(values.every ?? 30);
  if (!Number.isFinite(every) || every < 1)
    throw new Error(`--every must be a number of seconds, not "${values.every}".`);

  const once = async (): Promise<void> => {
    const result = await syncEdge(options);
    console.log(
      !result.changed
        ? `edge-sync: release ${result.release} is already served.`
        : result.reloaded
          ? `edge-sync: release ${result.release} (${result.files} files) is served; nginx reloaded.`
          : `edge-sync: release ${result.release} (${result.files} files) is mapped; nginx is not running, and serves it when started.`,
    );
  };
  // Here a failed sync rejects main, so the process exits with 1 and a calling script can tell.
  if (values.once === true) {
    await once();
    return;
  }
  for (;;) {
    // A store that cannot be read leaves the edge on the release it has.
    await once().catch((error: Error) => console.error(`edge-sync: ${error.message}`));
    // The pause starts after the sync has ended, so rounds never overlap: a 5 s sync with the
    // default 30 starts the next after 35 s.
    await new Promise((resolve) => setTimeout(resolve, every * 1000));
  }
}

main().catch((error: Error) => {
  console.error(`edge-sync: ${error.message}`);
  process.exit(1);
});
