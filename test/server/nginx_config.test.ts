/*
 * Checks the nginx configuration from both ends: the files the command writes, and a running nginx
 * that serves the fixture. The command runs as a child process, and its files are read back or its
 * exit code and stderr compared. The later tests start nginx through nginxTarget, talk to it over
 * real connections and close it in a finally block, so a failed expectation leaves no server
 * behind. All of them share one fixture, made once, and the command's output goes to
 * subdirectories of its root.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, readFile, stat } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sshaLine } from "../../server/nginx_config.ts";
import { DEFAULT_SERVER_LIMITS, REPO_ROOT } from "../../server/settings.ts";
import { findNginx } from "../../tools/nginx_process.ts";
import {
  ask,
  FIXTURE_VEN_ES_BYTES,
  type Fixture,
  GOOD_AUTH,
  makeFixture,
  PASSWORD,
  USER,
} from "./fixture.ts";
import { nginxTarget } from "./targets.ts";

let fixture: Fixture;
beforeAll(async () => {
  fixture = await makeFixture();
});
afterAll(() => fixture.cleanup());

/** Checks a {SSHA} line the way nginx does: SHA-1 of the password and the salt that follows the hash. */
function sshaMatches(line: string, user: string, password: string): boolean {
  // Without a colon in the line, hashed is empty and the prefix test below gives false rather than
  // an exception.
  const [name, hashed = ""] = line.trim().split(":");
  const raw = Buffer.from(hashed.replace(/^\{SSHA\}/, ""), "base64");
  // A SHA-1 digest is 20 bytes, so whatever follows byte 20 is the salt, of any length. The
  // password is hashed before the salt; the other order would give another digest.
  const digest = createHash("sha1").update(password, "utf8").update(raw.subarray(20)).digest();
  return name === user && hashed.startsWith("{SSHA}") && digest.equals(raw.subarray(0, 20));
}

/**
 * Rejects when the command exits with an error, and the error carries the code and stderr that the
 * refusal tests match. The caller's env is spread last, so a case can replace CONTENT_DIR.
 */
const write = (env: Record<string, string>, ...args: string[]) =>
  promisify(execFile)(
    join(REPO_ROOT, "node_modules", ".bin", "tsx"),
    ["server/write_nginx_config.ts", ...args],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, CONTENT_DIR: fixture.contentDir, APP_DIR: fixture.appDir, ...env },
    },
  );

describe("the nginx password line", () => {
  it("is salted SHA-1 of the UTF-8 password, with a new salt each time", () => {
    const first = sshaLine(USER, PASSWORD);
    expect(sshaMatches(first, USER, PASSWORD)).toBe(true);
    expect(sshaMatches(first, USER, `${PASSWORD}x`)).toBe(false);
    // The same user and password give a different line because the salt differs, so a line can be
    // checked only by hashing again with its own salt, as sshaMatches does.
    expect(sshaLine(USER, PASSWORD)).not.toBe(first);
  });
});

describe("write_nginx_config", () => {
  it("writes a site nginx accepts, with the same user, password and base address", async () => {
    findNginx();
    const out = join(fixture.root, "site");
    const { stdout } = await write(
      { GUIDE_PASSWORD: PASSWORD, PUBLIC_BASE_ADDRESS: "https://guides.example/vantora/v3/" },
      "--out",
      out,
      "--listen",
      "127.0.0.1:4439",
      "--workers",
      "2",
    );
    expect(stdout).toContain("nginx -t: the configuration is valid.");
    expect(sshaMatches(await readFile(join(out, "htpasswd"), "utf8"), USER, PASSWORD)).toBe(true);
    // The whole object is compared, so an extra or a missing key fails too.
    expect(JSON.parse(await readFile(join(out, "config.json"), "utf8"))).toEqual({
      serverBaseAddress: "https://guides.example/vantora/v3/",
      serverUserName: USER,
      serverPassword: PASSWORD,
      guideBytes: { VEN: { ES: FIXTURE_VEN_ES_BYTES } },
    });
    const site = await readFile(join(out, "site.conf"), "utf8");
    expect(site).toContain("listen 127.0.0.1:4439;");
    // The plain password belongs in config.json, and htpasswd holds its hash; the site file must
    // not repeat it.
    expect(site).not.toContain(PASSWORD);
    expect(await readFile(join(out, "nginx.conf"), "utf8")).toContain("worker_processes 2;");
    // The mask drops the file type bits and leaves the permissions. Read access for others matters
    // because nginx workers may run as another user than the one who wrote the file.
    expect((await stat(join(out, "htpasswd"))).mode & 0o777).toBe(0o644);
  });

  it.each([
    ["a missing content directory", { CONTENT_DIR: "/nonexistent/guides" }, /does not exist/],
    ["a public host without TLS", { HOST: "0.0.0.0" }, /not a loopback address/],
  ])("refuses %s with a clear message", async (_case, env: Record<string, string>, message) => {
    const attempt = write({ GUIDE_PASSWORD: PASSWORD, ...env }, "--out", join(fixture.root, "refused"));
    await expect(attempt).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(message) });
  });

  it("refuses a path that nginx would read as a variable", async () => {
    const content = join(fixture.root, "guides$HOME");
    // The directory really exists, so the refusal cannot come from the check for a missing one;
    // only the dollar sign in its name is at issue.
    await mkdir(content);
    const attempt = write(
      { GUIDE_PASSWORD: PASSWORD, CONTENT_DIR: content },
      "--out",
      join(fixture.root, "dollar"),
    );
    await expect(attempt).rejects.toMatchObject({
      stderr: expect.stringMatching(/cannot be written into an nginx/),
    });
  });
});

describe("the nginx site's cap on one address", () => {
  /** Opens downloads of the large track from one address and reads only their status, holding them open. */
  async function holdDownloads(
    port: number,
    count: number,
  ): Promise<{ statuses: number[]; close: () => void }> {
    // Filled as the connections are made, so that close() can reach all of them.
    const sockets: Socket[] = [];
    const statuses = await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<number>((resolve, reject) => {
            const socket = connect(port, "127.0.0.1");
            sockets.push(socket);
            socket.once("connect", () =>
              socket.write(
                `GET /vantora/v3/VEN/ES/02.mp3 HTTP/1.1\r\nHost: x\r\nAuthorization: ${GOOD_AUTH}\r\n\r\n`,
              ),
            );
            // The answer opens with a status line such as "HTTP/1.1 200 OK", whose second word is
            // the status. Pausing leaves the rest unread, so a body larger than the buffers in
            // between cannot finish and its connection goes on counting against the cap.
            socket.once("data", (chunk: Buffer) => {
              socket.pause();
              resolve(Number(chunk.toString("latin1").split(" ")[1]));
            });
            socket.once("error", reject);
          }),
      ),
    );
    // Reached only when every connection has had its answer, and none is closed before that, so
    // the downloads overlap.
    return {
      statuses,
      close: () => {
        for (const socket of sockets) socket.destroy();
      },
    };
  }

  // Each row gives downloads, cap and refusals. With 12 against a cap of 8, 4 get 429 and 8 get
  // 200; 300 stay far below 16,384, so none is refused.
  it.each([
    [300, 16_384, 0],
    [12, 8, 4],
  ])(
    "lets %i downloads under way from one address through a cap of %i, refusing %i",
    async (count, cap, refused) => {
      const server = await nginxTarget.start(fixture, {
        limits: { ...DEFAULT_SERVER_LIMITS, connectionsPerAddress: cap },
      });
      try {
        const held = await holdDownloads(server.port, count);
        // The statuses are already collected, so the connections can go before the expectations,
        // which may throw.
        held.close();
        expect(held.statuses.filter((status) => status === 429)).toHaveLength(refused);
        expect(held.statuses.filter((status) => status === 200)).toHaveLength(count - refused);
      } finally {
        await server.close();
      }
    },
  );
});

describe("the nginx site's health check", () => {
  it("answers 200 with a short plain body and no credentials, and HEAD with none", async () => {
    const server = await nginxTarget.start(fixture);
    try {
      const answer = await ask(server.port, "/healthz");
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
      expect(answer.headers["cache-control"]).toBe("no-store");
      expect(answer.body.toString()).toBe("OK");
      // HEAD must send no body, not even the two bytes GET has just returned.
      expect((await ask(server.port, "/healthz", { method: "HEAD" })).body.length).toBe(0);
      expect((await ask(server.port, "/healthz", { method: "POST" })).status).toBe(405);
    } finally {
      await server.close();
    }
  });
});
