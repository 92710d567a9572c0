/*
 * Checks HTTPS on each server target with a certificate that the openssl command, which must be
 * installed, makes for the run. One beforeAll prepares the fixture, certificate and key, and the
 * suites start their servers from these same files. Clients pass the certificate itself as their
 * authority, since it is self-signed. The last suite holds the checks made on the Node server
 * alone.
 */
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../server/app.ts";
import { HSTS } from "../../server/security_headers.ts";
import {
  ask,
  type Fixture,
  GOOD_AUTH,
  makeFixture,
  type Running,
  startServer,
  TRACK,
  testSettings,
} from "./fixture.ts";
import { type Started, TARGETS } from "./targets.ts";

let fixture: Fixture;
let ca: string;
let tls: { tlsCertFile: string; tlsKeyFile: string };

beforeAll(async () => {
  fixture = await makeFixture();
  tls = { tlsCertFile: join(fixture.root, "cert.pem"), tlsKeyFile: join(fixture.root, "key.pem") };
  await promisify(execFile)("openssl", [
    "req",
    "-x509",
    "-newkey",
    "ec",
    "-pkeyopt",
    "ec_paramgen_curve:prime256v1",
    "-nodes",
    "-days",
    "1",
    "-subj",
    "/CN=localhost",
    "-addext",
    "subjectAltName=DNS:localhost,IP:127.0.0.1",
    "-keyout",
    tls.tlsKeyFile,
    "-out",
    tls.tlsCertFile,
  ]);
  ca = await readFile(tls.tlsCertFile, "utf8");
});
afterAll(() => fixture.cleanup());

describe.each(TARGETS)("HTTPS from $name", (target) => {
  let server: Started;
  beforeAll(async () => {
    // Reads tls inside the hook, as it is still unset when the suites are being collected.
    server = await target.start(fixture, tls);
  });
  afterAll(() => server?.close());

  it("serves the guides over TLS with the configured certificate", async () => {
    const answer = await ask(server.port, "/vantora/v3/VEN/ES/01.mp3", {
      ca,
      headers: { authorization: GOOD_AUTH },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.equals(TRACK)).toBe(true);
  });

  it("gives the app an https base address", async () => {
    const config = JSON.parse((await ask(server.port, "/config.json", { ca })).body.toString());
    expect(config.serverBaseAddress).toBe(`https://localhost:${server.port}/vantora/v3/`);
  });

  it.each([
    ["a named host", "guides.example", HSTS],
    ["localhost, whose every port the browser would hold to HTTPS", "localhost", undefined],
    ["a loopback address", "127.0.0.1", undefined],
  ])("asks %s to stay on HTTPS: %s", async (_case, host, hsts) => {
    // A page, a track and a missing file, since the browser may meet any of them first and the
    // rule must not depend on which.
    for (const path of ["/", "/vantora/v3/VEN/ES/01.mp3", "/missing.js"]) {
      // Only the Host header varies; the connection goes to the same local server in each case.
      const answer = await ask(server.port, path, {
        ca,
        headers: { host: `${host}:${server.port}`, authorization: GOOD_AUTH },
      });
      expect(answer.headers["strict-transport-security"]).toBe(hsts);
    }
  });
});

describe("HTTPS from the Node server", () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer(testSettings(fixture, tls));
  });
  afterAll(() => server.close());

  it("does not answer plain HTTP on the TLS port", async () => {
    await expect(ask(server.port, "/config.json")).rejects.toThrow();
  });

  it("may bind beyond loopback once TLS is set", async () => {
    // The start-up tests see this same host refused without a certificate.
    const app = await buildServer(testSettings(fixture, { ...tls, host: "0.0.0.0" }));
    await app.close();
  });
});
