import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ask,
  type Fixture,
  GOOD_AUTH,
  makeFixture,
  PASSWORD,
  type Running,
  startServer,
  testSettings,
  USER,
} from "./fixture.ts";

let fixture: Fixture;
beforeAll(async () => {
  fixture = await makeFixture();
});
afterAll(() => fixture.cleanup());

describe("the built app", () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer(testSettings(fixture));
  });
  afterAll(() => server.close());

  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/config.json", "no-store"],
    ["/assets/portadas/VEN.jpg", "no-cache"],
    ["/assets/index-B1x_9aZq.js", "public, max-age=31536000, immutable"],
  ])("serves %s with Cache-Control %s", async (path, cacheControl) => {
    const answer = await ask(server.port, path);
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });

  it.each([
    ["a navigation to an app route", "/lang", { "sec-fetch-mode": "navigate" }, 200],
    ["an older browser's page load", "/island", { accept: "text/html,*/*" }, 200],
    ["a fetch() of an app route", "/lang", { "sec-fetch-mode": "cors" }, 404],
    ["a missing script, even navigated to", "/missing.js", { "sec-fetch-mode": "navigate" }, 404],
    ["a dotfile", "/.env", { "sec-fetch-mode": "navigate" }, 404],
    [
      "a missing guide file",
      "/vantora/v3/VEN/ES/99.mp3",
      { "sec-fetch-mode": "navigate", authorization: GOOD_AUTH },
      404,
    ],
  ])("answers %s with %i", async (_case, path, headers: Record<string, string>, status) => {
    const answer = await ask(server.port, path, { headers });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.toString()).toContain("<title>app</title>");
    else expect(answer.body.toString()).toBe("Not Found");
  });

  it("tells the app where the guides are and how to log in", async () => {
    const answer = await ask(server.port, "/config.json");
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body.toString())).toEqual({
      serverBaseAddress: `http://localhost:${server.port}/vantora/v3/`,
      serverUserName: USER,
      serverPassword: PASSWORD,
    });
  });
});

describe("settings that change what is served", () => {
  it("hands out the public base address when one is set", async () => {
    const server = await startServer(
      testSettings(fixture, { publicBaseAddress: "https://guides.example/vantora/v3/" }),
    );
    try {
      const config = JSON.parse((await ask(server.port, "/config.json")).body.toString());
      expect(config.serverBaseAddress).toBe("https://guides.example/vantora/v3/");
    } finally {
      await server.close();
    }
  });

  it("serves the guides and config.json when there is no built app", async () => {
    const server = await startServer(testSettings(fixture, { appDir: join(fixture.root, "no-dist") }));
    try {
      expect((await ask(server.port, "/", { headers: { "sec-fetch-mode": "navigate" } })).status).toBe(404);
      expect((await ask(server.port, "/config.json")).status).toBe(200);
      const track = await ask(server.port, "/vantora/v3/VEN/ES/01.mp3", {
        headers: { authorization: GOOD_AUTH },
      });
      expect(track.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
