import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { chmod, copyFile, lstat, mkdir, mkdtemp, readdir, readFile, realpath, stat } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { CreateBucketCommand } from "@aws-sdk/client-s3";
import type { ServerIo } from "../../server/app.ts";
import { syncEdge } from "../../server/edge_release.ts";
import { guideBytesIn } from "../../server/guide_bytes.ts";
import { guideFilesIn } from "../../server/guide_layout.ts";
import { isGuideFilePath } from "../../server/guide_paths.ts";
import type { EdgeOptions } from "../../server/nginx_config.ts";
import { parseOriginStore } from "../../server/origin_store.ts";
import { allowEdges, publishRelease } from "../../server/publish.ts";
import { BASE_PATH, type ServerSettings } from "../../server/settings.ts";
import { storeClient } from "../../server/store_client.ts";
import { freePort, runNginx } from "../../tools/nginx_process.ts";
import { type Fixture, startServer, testSettings } from "./fixture.ts";

export interface Started {
  port: number;
  close: () => Promise<void>;
  /** Brings changed guide files into service, where the target does not serve the folder live. */
  contentChanged?: () => Promise<void>;
  /** The access log so far, as the server writes it. */
  accessLog: () => Promise<string>;
}

/** One implementation of the guide server's HTTP contract, started on a fixture. */
export interface ServerTarget {
  name: string;
  /**
   * Whether the tag changes with the content itself. nginx's own tag is the time to the second
   * and the size, so on a disk-served site the operator gives a replaced file a later time.
   */
  contentValidator: boolean;
  start(fixture: Fixture, overrides?: Partial<ServerSettings>, io?: ServerIo): Promise<Started>;
}

export const nodeTarget: ServerTarget = {
  name: "the Node server",
  contentValidator: true,
  start: async (fixture, overrides, io) => {
    const running = await startServer(testSettings(fixture, overrides), io);
    return { ...running, accessLog: async () => running.lines.map((line) => `${line}\n`).join("") };
  },
};

/** Makes a directory readable on the way, since nginx's workers run as nobody when the tests run as root. */
async function openUp(path: string): Promise<void> {
  await chmod(path, ((await stat(path)).mode & 0o777) | 0o055);
}

async function startNginx(
  fixture: Fixture,
  overrides: Partial<ServerSettings>,
  edge?: (siteDir: string) => EdgeOptions,
  beforeStart?: (siteDir: string) => Promise<void>,
) {
  const settings = testSettings(fixture, overrides);
  const port = await freePort();
  const siteDir = await mkdtemp(join(fixture.root, "nginx-"));
  for (const path of [fixture.root, siteDir]) await openUp(path);
  const tls =
    settings.tlsCertFile === undefined || settings.tlsKeyFile === undefined
      ? undefined
      : { cert: settings.tlsCertFile, key: settings.tlsKeyFile };
  const running = await runNginx(
    {
      port,
      siteDir,
      contentDir: await realpath(settings.contentDir),
      appDir: existsSync(join(settings.appDir, "index.html")) ? await realpath(settings.appDir) : null,
      serverName: undefined,
      tls,
      appOrigin: settings.appOrigin,
      publicBaseAddress:
        settings.publicBaseAddress ??
        `${tls === undefined ? "http" : "https"}://localhost:${port}${BASE_PATH}`,
      user: settings.guideUser,
      password: settings.guidePassword ?? "",
      limits: settings.limits,
      ...(edge === undefined
        ? { guideBytes: await guideBytesIn(settings.contentDir, (line) => console.warn(line)) }
        : { edge: edge(siteDir) }),
    },
    1,
    [],
    beforeStart === undefined ? undefined : () => beforeStart(siteDir),
  );
  return { ...running, accessLog: () => readFile(join(siteDir, "access.log"), "utf8").catch(() => "") };
}

/** nginx run with the site the writer makes for the fixture, as its own process and prefix. */
export const nginxTarget: ServerTarget = {
  name: "nginx with the written configuration",
  contentValidator: false,
  start: (fixture, overrides = {}) => startNginx(fixture, overrides),
};

/**
 * The fixture's guide files as a content folder of their own: the fixture also holds symlinks and
 * other files that a disk-served site must refuse, and that publishing would refuse to store.
 */
async function guideFilesOf(contentDir: string, into: string): Promise<void> {
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if ((await lstat(path)).isFile() && isGuideFilePath(relative(contentDir, path))) {
        await mkdir(dirname(join(into, relative(contentDir, path))), { recursive: true });
        await copyFile(path, join(into, relative(contentDir, path)));
      }
    }
  };
  await walk(contentDir);
}

/**
 * An nginx edge in front of the store named by the environment (the SDK's own settings): the
 * fixture's guide files are published to a bucket of their own, and edge-sync's map is in place
 * before nginx starts.
 */
export const edgeTarget: ServerTarget = {
  name: "an nginx edge in front of the store",
  contentValidator: true,
  async start(fixture, overrides = {}) {
    const client = storeClient(process.env);
    const endpoint = process.env.AWS_ENDPOINT_URL_S3 ?? "";
    const bucket = `contract-${randomBytes(6).toString("hex")}`;
    await client.send(new CreateBucketCommand({ Bucket: bucket }));
    await allowEdges(client, bucket, ["127.0.0.0/8"]);
    const publish = async () => {
      const content = await mkdtemp(join(fixture.root, "published-"));
      await guideFilesOf(fixture.contentDir, content);
      await publishRelease({ client, bucket, files: await guideFilesIn(content) });
    };
    await publish();
    const store = parseOriginStore(`${endpoint}/${bucket}`);
    let site = "";
    const started = await startNginx(
      fixture,
      overrides,
      (siteDir) => ({ store, cacheDir: join(siteDir, "cache"), cacheSize: "1g" }),
      async (siteDir) => {
        site = siteDir;
        await syncEdge({ store, siteDir, nginxConf: join(siteDir, "nginx.conf") });
      },
    );
    return {
      ...started,
      contentChanged: async () => {
        await publish();
        await syncEdge({ store, siteDir: site, nginxConf: join(site, "nginx.conf") });
      },
    };
  },
};

/** CONTRACT_TARGET=edge runs the suite against an edge alone; the store's test starts one for it. */
export const TARGETS = process.env.CONTRACT_TARGET === "edge" ? [edgeTarget] : [nodeTarget, nginxTarget];
