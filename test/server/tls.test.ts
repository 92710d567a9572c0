import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../server/app.ts";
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

let fixture: Fixture;
let server: Running;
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
  server = await startServer(testSettings(fixture, tls));
});
afterAll(async () => {
  await server.close();
  await fixture.cleanup();
});

describe("HTTPS", () => {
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

  it("does not answer plain HTTP on the TLS port", async () => {
    await expect(ask(server.port, "/config.json")).rejects.toThrow();
  });

  it("may bind beyond loopback once TLS is set", async () => {
    const app = await buildServer(testSettings(fixture, { ...tls, host: "0.0.0.0" }));
    await app.close();
  });
});
