import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ask, basic, type Fixture, GOOD_AUTH, makeFixture, USER } from "./fixture.ts";
import { rawClient } from "./sockets.ts";
import { type Started, TARGETS } from "./targets.ts";

const TRACK_PATH = "/vantora/v3/VEN/ES/01.mp3";

/** Sends a request as raw text and gives what came back once the server closed or a whole answer arrived. */
async function rawAsk(port: number, head: string): Promise<string> {
  const client = await rawClient(port);
  client.socket.write(head);
  await Promise.race([
    client.closed,
    vi.waitFor(() => expect(client.received().toString("latin1")).toMatch(/\r\n\r\n/), { timeout: 5000 }),
  ]);
  client.socket.destroy();
  return client.received().toString("latin1");
}

describe.each(TARGETS)("$name", (target) => {
  let fixture: Fixture;
  let server: Started;
  beforeAll(async () => {
    fixture = await makeFixture();
    server = await target.start(fixture);
  });
  afterAll(async () => {
    await server?.close();
    await fixture.cleanup();
  });

  describe("the health answer", () => {
    it.each([
      ["without credentials", {}],
      ["with wrong credentials", { authorization: basic(USER, "wrong") }],
    ])("answers GET /healthz %s with a short plain OK that is never cached", async (_case, headers) => {
      const answer = await ask(server.port, "/healthz", { headers });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
      expect(answer.headers["cache-control"]).toBe("no-store");
      expect(answer.body.toString()).toBe("OK");
      expect(answer.headers["www-authenticate"]).toBeUndefined();
    });

    it("answers HEAD /healthz without a body, and refuses other methods", async () => {
      const head = await ask(server.port, "/healthz", { method: "HEAD" });
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      expect((await ask(server.port, "/healthz", { method: "POST" })).status).toBe(405);
    });
  });

  it.each([
    ["the same host twice", "Host: 127.0.0.1\r\nHost: 127.0.0.1\r\n"],
    ["two different hosts", "Host: 127.0.0.1\r\nHost: guides.example\r\n"],
    ["two spellings of the name", "host: 127.0.0.1\r\nHOST: guides.example\r\n"],
  ])("refuses a request with %s with 400", async (_case, hosts) => {
    const received = await rawAsk(
      server.port,
      `GET ${TRACK_PATH} HTTP/1.1\r\n${hosts}Authorization: ${GOOD_AUTH}\r\nConnection: close\r\n\r\n`,
    );
    expect(received).toMatch(/^HTTP\/1\.1 400 /);
  });

  it("logs the method and path of a request, never its request line as sent", async () => {
    const secretTarget = `http://${USER}:l0gged-secret@127.0.0.1:${server.port}${TRACK_PATH}?token=l0gged-token`;
    await rawAsk(
      server.port,
      `GET ${secretTarget} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${GOOD_AUTH}\r\nConnection: close\r\n\r\n`,
    );
    await ask(server.port, `${TRACK_PATH}?token=l0gged-token`, { headers: { authorization: GOOD_AUTH } });
    // nginx writes its buffer within a second.
    const log = await vi.waitFor(
      async () => {
        const text = await server.accessLog();
        expect(text).toMatch(new RegExp(`GET ${TRACK_PATH}\\b[^\\n]*200`));
        return text;
      },
      { timeout: 5000 },
    );
    expect(log).not.toContain("l0gged-secret");
    expect(log).not.toContain("l0gged-token");
    expect(log).not.toContain("HTTP/1.1");
    expect(log).not.toContain(GOOD_AUTH.slice(6));
  });
});
