/*
 * Publishes demo guides to a real Ceph store, puts an nginx edge in front of it and checks what
 * travellers get through releases, rollbacks and outages. The publishing and syncing run as the
 * command-line scripts an operator would use, and the results are read back from the store or
 * asked of the edge over HTTP. The tests build on each other and must run in order: the first
 * publishes the release the others compare with, a later one writes and starts the edge, and the
 * last leaves part of the store stopped.
 */
import { execFile } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { chmod, cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { CreateBucketCommand, GetObjectCommand, PutObjectCommand } from "@aws-sdk/client-s3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { guideBytesIn } from "../../server/guide_bytes.ts";
import { guideFilesIn } from "../../server/guide_layout.ts";
import { parseManifest } from "../../server/guide_release.ts";
import { REPO_ROOT } from "../../server/settings.ts";
import { storeClient } from "../../server/store_client.ts";
import { type CephCluster, startCeph } from "../../tools/ceph_cluster.ts";
import { generateDemoGuides } from "../../tools/demo_guides.ts";
import { freePort, type RunningNginx, startWrittenNginx } from "../../tools/nginx_process.ts";
import { ask, basic, expectPlainRefusal } from "./fixture.ts";

/**
 * Rejects when the command exits with a code other than 0. The error carries `code`, `stdout` and
 * `stderr`, which the tests of refusals match against.
 */
const run = promisify(execFile);
const TSX = join(REPO_ROOT, "node_modules", ".bin", "tsx");
const BUCKET = "guides";
const USER = "vantora";
/**
 * The ä makes the login depend on both sides encoding it the same way.
 */
const PASSWORD = "edge-test-Pässword-0123456789";
const AUTH = basic(USER, PASSWORD);
const TRACK = "VEN/ES/01.mp3";
const TEXT = "VEN/ES/01.txt";
const PICTURE = "VEN/IMG/01.jpg";
/** Larger than the sockets on the way can hold, so that its download is still under way at a reload. */
const LONG_TRACK = "VEN/EN/90.mp3";

let root: string;
let content: string;
let cluster: CephCluster;
/**
 * Filled in once the cluster runs, as its address and keys are not known before. Both the commands
 * and the tests' own store clients use it.
 */
let storeEnv: Record<string, string>;
/**
 * Undefined until the test that writes the edge has started it; the tests after that one rely on
 * it.
 */
let edge: RunningNginx | undefined;
let edgeDir: string;

/**
 * In the quotes an ETag header has, so it can be compared with a header or a manifest entry as it
 * stands.
 */
const md5 = (bytes: Buffer) => `"${createHash("md5").update(bytes).digest("hex")}"`;

/**
 * The caller's `env` is spread last, so a test can replace one of the store's settings, for
 * instance with an empty region.
 */
function command(script: string, args: string[], env: Record<string, string> = {}) {
  return run(TSX, [script, ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...storeEnv, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true", ...env },
    maxBuffer: 16 * 1024 * 1024,
  });
}
const publish = (...args: string[]) => command("server/publish_guides.ts", ["--bucket", BUCKET, ...args]);
const edgeSync = () =>
  command("server/edge_sync.ts", [
    "--out",
    edgeDir,
    "--origin-store",
    `${cluster.endpoint}/${BUCKET}`,
    "--once",
  ]);
/**
 * Sends the login by itself; headers given by a test come after it and would win.
 */
const guide = (path: string, headers: Record<string, string> = {}) =>
  ask(edge?.port ?? 0, `/vantora/v3/${path}`, { headers: { authorization: AUTH, ...headers } });
const lastLine = (text: string) => text.trim().split("\n").at(-1) ?? "";
/** The store's own log of what it was asked for, one line per request. */
const storeFetches = async (key: string) =>
  (await readFile(cluster.gatewayLog, "utf8"))
    .split("\n")
    .filter((line) => line.includes(`GET /${BUCKET}/${key} `));

/**
 * Follows the same two steps as a release switch: current-release.json names the release, and
 * releases/<name>.json lists its files. An absent body becomes an empty string, which fails to
 * parse instead of passing for an empty release.
 */
async function currentManifest() {
  const client = storeClient(storeEnv);
  const text = async (key: string) =>
    (await client.send(new GetObjectCommand({ Bucket: BUCKET, Key: key }))).Body?.transformToString() ?? "";
  const release = (JSON.parse(await text("current-release.json")) as { release: string }).release;
  return parseManifest(await text(`releases/${release}.json`), release);
}

/** nginx's reload returns before its new workers answer: waits (a few seconds at most) for the file's new bytes. */
async function servedOnceReloaded(path: string, bytes: Buffer): Promise<void> {
  // 50 tries with 100 ms between them: about 5 seconds, plus the time of the requests.
  for (let tries = 0; tries < 50; tries += 1) {
    if ((await guide(path)).body.equals(bytes)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the edge does not serve the new ${path} after its reload`);
}

/** Starts a download and reads only its first chunk, leaving the rest to `finish`. */
function startDownload(path: string): Promise<{ status: number; finish: () => Promise<Buffer> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port: edge?.port, path: `/vantora/v3/${path}`, headers: { authorization: AUTH } },
      (res) => {
        const chunks: Buffer[] = [];
        res.once("data", (chunk: Buffer) => {
          chunks.push(chunk);
          // Stops reading, so that once the buffers on the way are full the rest of the file waits
          // at the sender. That keeps the download open for as long as the test needs.
          res.pause();
          resolve({
            status: res.statusCode ?? 0,
            finish: () =>
              new Promise((done, fail) => {
                // Adds to the array that already holds the first chunk, so the result is the whole
                // body. The listeners are set before `resume`, or chunks could pass unseen.
                res.on("data", (more: Buffer) => chunks.push(more));
                res.on("end", () => done(Buffer.concat(chunks)));
                res.on("error", fail);
                res.resume();
              }),
          });
        });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "edge-store-"));
  // mkdtemp makes a folder only its owner can enter. This lets a process running as another user
  // reach the folders inside.
  await chmod(root, 0o755);
  content = join(root, "content");
  const [ceph] = await Promise.all([
    startCeph({
      dir: join(root, "ceph"),
      monPort: await freePort(),
      gatewayPort: await freePort(),
      bindPorts: [4710, 4749],
      osds: 3,
    }),
    generateDemoGuides({
      contentDir: content,
      islands: ["VEN"],
      languages: ["es", "en"],
      onProgress: () => {},
    }),
  ]);
  cluster = ceph;
  // Written after the generator is done, since its folder must exist, and before the first
  // publish, so that the file is part of the first release. It is 32 MiB.
  await writeFile(join(content, LONG_TRACK), randomBytes(32 * 1024 * 1024));
  storeEnv = {
    AWS_ENDPOINT_URL_S3: cluster.endpoint,
    AWS_REGION: "us-east-1",
    AWS_ACCESS_KEY_ID: cluster.keys.accessKeyId,
    AWS_SECRET_ACCESS_KEY: cluster.keys.secretAccessKey,
  };
  // The publish command is expected to fail on a missing bucket, so the bucket is made here.
  await storeClient(storeEnv).send(new CreateBucketCommand({ Bucket: BUCKET }));
}, 150_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The folder goes last because the edge
  // and the cluster keep their files in it.
  await edge?.close();
  await cluster?.stop();
  await rm(root, { recursive: true, force: true });
}, 60_000);

describe("guides published to a Ceph store and served by an nginx edge", () => {
  // Set by the first test and read by later ones, so those cannot be run alone.
  let files = 0;
  let firstRelease = "";

  it("publishes every file once, and nothing again when nothing changed", async () => {
    files = (await guideFilesIn(content)).length;
    // Names the one address that may read the objects without keys; the next test reads from it
    // and from another.
    const first = await publish("--content", content, "--edge-addresses", "127.0.0.1/32");
    expect(lastLine(first.stdout)).toMatch(
      new RegExp(`^release [0-9a-f]{16}: ${files} uploaded, 0 already stored$`),
    );
    // Takes the second word of "release 0123456789abcdef: 12 uploaded, …" and drops its colon.
    firstRelease = lastLine(first.stdout).split(" ")[1]?.replace(":", "") ?? "";
    const again = await publish("--content", content);
    expect(lastLine(again.stdout)).toBe(`release ${firstRelease}: 0 uploaded, ${files} already stored`);

    const manifest = await currentManifest();
    expect(manifest.release).toBe(firstRelease);
    const track = await readFile(join(content, TRACK));
    // An object is named by the SHA-256 of its content plus the file's extension. Unchanged
    // content therefore keeps its name, which is how a second publish can find it already stored.
    expect(manifest.files[TRACK]).toEqual({
      object: `objects/${createHash("sha256").update(track).digest("hex")}.mp3`,
      size: track.length,
      etag: md5(track),
    });
  });

  it("stores each object with its type and the guide server's Cache-Control, readable by the edges' address only", async () => {
    const manifest = await currentManifest();
    const url = `${cluster.endpoint}/${BUCKET}/${manifest.files[TEXT]?.object}`;
    const fromEdge = await fetch(url);
    expect(fromEdge.status).toBe(200);
    expect(fromEdge.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(fromEdge.headers.get("cache-control")).toBe("private, no-cache");
    const port = Number(new URL(cluster.endpoint).port);
    const path = new URL(url).pathname;
    expect((await ask(port, path, { localAddress: "127.0.0.2" })).status).toBe(403);
  });

  it("has the store refuse a body that does not match its checksum", async () => {
    // The checksum belongs to a different text than the body, as if the bytes had been damaged on
    // the way.
    const attempt = storeClient(storeEnv).send(
      new PutObjectCommand({
        Bucket: BUCKET,
        Key: "objects/probe.txt",
        Body: "the bytes that arrived",
        ContentMD5: createHash("md5").update("the bytes that were sent").digest("base64"),
      }),
    );
    await expect(attempt).rejects.toMatchObject({ name: "BadDigest" });
  });

  it("refuses a folder with a file outside the layout, naming it, and switches nothing", async () => {
    const bad = join(root, "bad");
    await cp(content, bad, { recursive: true });
    await writeFile(join(bad, "VEN", "ES", "01.mp3.bak"), "old");
    // A valid change beside the stray file. Had the command published what it could, the release
    // name would have changed.
    await writeFile(join(bad, "VEN", "ES", "01.mp3"), "changed, and not to be published");
    const attempt = publish("--content", bad);
    await expect(attempt).rejects.toMatchObject({
      stderr: expect.stringContaining("VEN/ES/01.mp3.bak: not a guide file"),
    });
    expect((await currentManifest()).release).toBe(firstRelease);
  });

  it("refuses to switch when an object already stored under a file's name does not match it", async () => {
    const folder = join(root, "mismatch");
    await cp(content, folder, { recursive: true });
    const fresh = Buffer.from("a text no release has held yet\n");
    await writeFile(join(folder, "VEN", "ES", "99.txt"), fresh);
    // Something else stored first under the name the file will be stored as.
    await storeClient(storeEnv).send(
      new PutObjectCommand({
        Bucket: BUCKET,
        Key: `objects/${createHash("sha256").update(fresh).digest("hex")}.txt`,
        Body: "other bytes",
      }),
    );
    const attempt = publish("--content", folder);
    // The 11 bytes are the length of "other bytes", stored above under the name that belongs to
    // the longer text.
    await expect(attempt).rejects.toMatchObject({
      stderr: expect.stringMatching(/VEN\/ES\/99\.txt: objects\/[0-9a-f]{64}\.txt in the store has 11 bytes/),
    });
    expect((await currentManifest()).release).toBe(firstRelease);
  });

  it.each([
    ["no region", { AWS_REGION: "" }, /AWS_REGION/],
    ["wrong keys", { AWS_SECRET_ACCESS_KEY: "wrong" }, /refused the keys in AWS_ACCESS_KEY_ID/],
    ["a missing bucket", {}, /bucket nowhere does not exist/],
  ])("says what is wrong with %s", async (_case, env: Record<string, string>, message) => {
    // The bucket is a command argument and not part of `env`, so this row is picked out by its
    // label. The label here and in the table must stay the same.
    const bucket = _case === "a missing bucket" ? "nowhere" : BUCKET;
    const attempt = command("server/publish_guides.ts", ["--bucket", bucket, "--content", content], env);
    await expect(attempt).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(message) });
  });

  it("runs the HTTP contract suite against an edge in front of the store", async () => {
    // Runs these files in a vitest of their own, with CONTRACT_TARGET choosing the edge as the
    // server under test.
    const files = ["guide_files", "guide_access", "app_files", "cors", "tls"].map(
      (name) => `test/server/${name}.test.ts`,
    );
    const result = await run(join(REPO_ROOT, "node_modules", ".bin", "vitest"), ["run", ...files], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        ...storeEnv,
        CONTRACT_TARGET: "edge",
        NO_COLOR: "1",
        AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true",
      },
      maxBuffer: 16 * 1024 * 1024,
    }).catch((error: { stdout?: string; stderr?: string }) => {
      // Puts the end of the inner run's output into the error, so that the failing test can be
      // read from this one's report.
      throw new Error(
        `the contract suite failed against the edge:\n${error.stdout?.slice(-6000)}${error.stderr?.slice(-2000)}`,
      );
    });
    expect(result.stdout).toMatch(/Tests +\d+ passed/);
  }, 90_000);

  it("writes an edge with the commands, keeping the store's address and keys out of config.json", async () => {
    // Set here for the rest of the tests: `edgeSync` writes into this folder and nginx is started
    // from it.
    edgeDir = join(root, "edge");
    const port = await freePort();
    await command(
      "server/write_nginx_config.ts",
      [
        "--out",
        edgeDir,
        "--origin-store",
        `${cluster.endpoint}/${BUCKET}`,
        "--listen",
        `127.0.0.1:${port}`,
        "--workers",
        "2",
      ],
      {
        GUIDE_PASSWORD: PASSWORD,
        APP_DIR: join(root, "no-app"),
        PUBLIC_BASE_ADDRESS: "https://edge.example/vantora/v3/",
      },
    );
    // Read before the first sync, so that the comparison below shows the sync adding `guideBytes`
    // and leaving the other keys as they were.
    const config = await readFile(join(edgeDir, "config.json"), "utf8");
    for (const secret of [cluster.endpoint, cluster.keys.accessKeyId, cluster.keys.secretAccessKey]) {
      expect(config).not.toContain(secret);
    }
    // The release has to be mapped before nginx starts, so this first sync finds no nginx to
    // reload and says so.
    expect(lastLine((await edgeSync()).stdout)).toMatch(
      /release [0-9a-f]{16} \(\d+ files\) is mapped; nginx is not running/,
    );
    // The release's sizes join the other keys, so the app shows what it will fetch from this edge.
    expect(JSON.parse(await readFile(join(edgeDir, "config.json"), "utf8"))).toEqual({
      ...JSON.parse(config),
      guideBytes: await guideBytesIn(content, (line) => expect.fail(line)),
    });
    await chmod(edgeDir, 0o755);
    // From here on `guide` has a port to ask.
    edge = await startWrittenNginx(edgeDir, port);
    const track = await guide(TRACK);
    expect(track.status).toBe(200);
    expect(track.body.equals(await readFile(join(content, TRACK)))).toBe(true);
  });

  it("asks the store once, for the whole object, however many travellers ask for a file at once and for which part", async () => {
    // The count below covers the gateway's whole log, so no earlier test may have fetched this
    // track's object.
    const manifest = await currentManifest();
    const object = manifest.files["VEN/EN/02.mp3"]?.object ?? "";
    const whole = await readFile(join(content, "VEN/EN/02.mp3"));
    // Even numbers ask for a part and odd ones for the whole, ten each, all at once while the edge
    // has no copy yet. Range ends are inclusive, so bytes=100-199 is `subarray(100, 200)`.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        guide("VEN/EN/02.mp3", i % 2 === 0 ? { range: "bytes=100-199" } : {}),
      ),
    );
    for (const [i, answer] of answers.entries()) {
      expect(answer.status).toBe(i % 2 === 0 ? 206 : 200);
      expect(answer.body.equals(i % 2 === 0 ? whole.subarray(100, 200) : whole)).toBe(true);
      expect(answer.headers.etag).toBe(md5(whole));
    }
    const fetches = await storeFetches(object);
    expect(fetches).toHaveLength(1);
    // The travellers' credentials stop at the edge, and the store sent the whole object.
    expect(fetches[0]).toMatch(new RegExp(` anonymous .*" 200 ${whole.length} `));
  });

  it("switches releases: a changed file gets a new tag and a resume under the old one gets it whole, an unchanged file keeps its tag, a download under way ends whole", async () => {
    // Taken while the first release is still served: these are the tags a traveller's phone would
    // hold across the switch.
    const before = { track: await guide(TRACK), picture: await guide(PICTURE) };
    const oldTrack = await readFile(join(content, TRACK));
    // The same size, so that only the content tells the versions apart.
    const newTrack = Buffer.from(oldTrack.map((byte) => byte ^ 0x5a));
    await writeFile(join(content, TRACK), newTrack);
    try {
      expect(lastLine((await publish("--content", content)).stdout)).toMatch(
        /: 1 uploaded, \d+ already stored$/,
      );
    } finally {
      // Puts the old bytes back even if publishing failed. Later tests compare this folder with
      // the first release.
      await writeFile(join(content, TRACK), oldTrack);
    }

    // Started before the sync, so that the reload falls in the middle of it. The old workers have
    // to finish it.
    const download = await startDownload(LONG_TRACK);
    expect(lastLine((await edgeSync()).stdout)).toMatch(/is served; nginx reloaded\.$/);
    expect((await download.finish()).equals(await readFile(join(content, LONG_TRACK)))).toBe(true);

    // A phone resuming from byte 1000 with the old tag. If-Range no longer matches, so the answer
    // is 200 with the whole new file; a 206 would join the end of the new track to the start of
    // the old one.
    const resumed = await guide(TRACK, {
      range: "bytes=1000-",
      "if-range": String(before.track.headers.etag),
    });
    expect(resumed.status).toBe(200);
    expect(resumed.body.equals(newTrack)).toBe(true);
    expect(resumed.headers.etag).toBe(md5(newTrack));
    expect(before.track.headers.etag).toBe(md5(oldTrack));
    const picture = await guide(PICTURE);
    expect(picture.headers.etag).toBe(before.picture.headers.etag);
    // A copy kept from before the switch is still confirmed without being sent again.
    expect((await guide(PICTURE, { "if-none-match": String(before.picture.headers.etag) })).status).toBe(304);

    // The first release's objects are still in the store, so going back uploads nothing and only
    // switches the release.
    expect(lastLine((await publish("--rollback", firstRelease)).stdout)).toMatch(
      new RegExp(`^release ${firstRelease}: 0 uploaded, \\d+ already stored$`),
    );
    await edgeSync();
    // The tag is checked after this wait, since an old worker could still answer with the newer
    // release.
    await servedOnceReloaded(TRACK, oldTrack);
    expect((await guide(TRACK)).headers.etag).toBe(before.track.headers.etag);
  });

  it("serves cached files while the gateway is down, and answers a miss with a plain 502", async () => {
    // Brings the text into the edge's cache before the gateway stops.
    const cached = await guide(TEXT);
    expect(cached.status).toBe(200);
    await cluster.stopDaemon("rgw");
    try {
      const again = await guide(TEXT);
      expect(again.status).toBe(200);
      expect(again.body.equals(cached.body)).toBe(true);
      // Has to be a file that no earlier test asked this edge for; a cached one would be answered
      // with 200.
      expectPlainRefusal(await guide("VEN/EN/04.txt"), 502);
    } finally {
      // Runs even after a failure, because the next test reads from the store through the gateway.
      await cluster.startGateway();
    }
  }, 60_000);

  it("loses nothing when one of three OSDs stops", async () => {
    // It is not started again, so a test added after this one would run with two OSDs.
    await cluster.stopDaemon("osd.1");
    const manifest = await currentManifest();
    const client = storeClient(storeEnv);
    for (const [path, file] of Object.entries(manifest.files)) {
      const answer = await client.send(new GetObjectCommand({ Bucket: BUCKET, Key: file.object }));
      const bytes = Buffer.from((await answer.Body?.transformToByteArray()) ?? []);
      // Checked against the manifest first and then against the local folder, which matches
      // because the test of the switch restored the track and rolled the release back. The path is
      // passed along so that a failure names the file.
      expect(md5(bytes), path).toBe(file.etag);
      const local = await readFile(join(content, path));
      expect(md5(local), `${path} ${manifest.release}`).toBe(file.etag);
      expect(bytes.equals(local), path).toBe(true);
    }
  }, 60_000);
});
