import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ask, expectPlainRefusal, type Fixture, GOOD_AUTH, makeFixture, TRACK } from "./fixture.ts";
import { type Started, TARGETS } from "./targets.ts";

const TRACK_PATH = "/vantora/v3/VEN/ES/01.mp3";
const SIZE = TRACK.length;

/** What a range of the 1000-byte track must be answered with: the bytes sent, or a refusal. */
type Expected = { status: 206; first: number; last: number } | { status: 416 } | { status: 200 };

// Every edge of the rule: a first byte inside the file is served up to its end, one at or past the end
// is refused, a suffix counts from the end, and another unit is ignored. Malformed byte ranges ("bytes=-",
// "bytes=20-10") are left out: the Node server ignores them, nginx refuses them, and the app sends none.
const BOUNDARIES: [string, Expected][] = [
  ["bytes=0-0", { status: 206, first: 0, last: 0 }],
  ["bytes=0-", { status: 206, first: 0, last: SIZE - 1 }],
  [`bytes=0-${SIZE - 1}`, { status: 206, first: 0, last: SIZE - 1 }],
  [`bytes=${SIZE - 2}-${SIZE - 1}`, { status: 206, first: SIZE - 2, last: SIZE - 1 }],
  [`bytes=${SIZE - 1}-`, { status: 206, first: SIZE - 1, last: SIZE - 1 }],
  [`bytes=${SIZE - 1}-${SIZE - 1}`, { status: 206, first: SIZE - 1, last: SIZE - 1 }],
  [`bytes=${SIZE - 2}-${SIZE}`, { status: 206, first: SIZE - 2, last: SIZE - 1 }],
  [`bytes=10-${SIZE * 5}`, { status: 206, first: 10, last: SIZE - 1 }],
  [`bytes=${SIZE}-`, { status: 416 }],
  [`bytes=${SIZE}-${SIZE}`, { status: 416 }],
  [`bytes=${SIZE}-${SIZE + 10}`, { status: 416 }],
  [`bytes=${SIZE + 1}-`, { status: 416 }],
  ["bytes=-1", { status: 206, first: SIZE - 1, last: SIZE - 1 }],
  [`bytes=-${SIZE - 1}`, { status: 206, first: 1, last: SIZE - 1 }],
  [`bytes=-${SIZE}`, { status: 206, first: 0, last: SIZE - 1 }],
  [`bytes=-${SIZE + 1}`, { status: 206, first: 0, last: SIZE - 1 }],
  ["bytes=-0", { status: 416 }],
  ["items=0-10", { status: 200 }],
];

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

  const authed = (headers: Record<string, string>) =>
    ask(server.port, TRACK_PATH, { headers: { authorization: GOOD_AUTH, ...headers } });

  function expectAnswer(answer: Awaited<ReturnType<typeof authed>>, expected: Expected): void {
    if (expected.status === 416) {
      expectPlainRefusal(answer, 416);
      expect(answer.headers["content-range"]).toBe(`bytes */${SIZE}`);
      return;
    }
    expect(answer.status).toBe(expected.status);
    if (expected.status === 200) {
      expect(answer.headers["content-range"]).toBeUndefined();
      expect(answer.body.equals(TRACK)).toBe(true);
      return;
    }
    expect(answer.headers["content-range"]).toBe(`bytes ${expected.first}-${expected.last}/${SIZE}`);
    expect(answer.headers["content-length"]).toBe(String(expected.last - expected.first + 1));
    expect(answer.body.equals(TRACK.subarray(expected.first, expected.last + 1))).toBe(true);
  }

  it.each(BOUNDARIES)("answers the range %s of a 1000-byte file as it must", async (range, expected) => {
    expectAnswer(await authed({ range }), expected);
  });

  // A continued download asks with If-Range: the boundary holds behind a matching tag, and any range is
  // dropped for the whole file behind a tag that does not match strongly.
  it.each([
    {
      tag: "its own tag",
      weak: false,
      range: `bytes=${SIZE - 1}-`,
      expected: { status: 206, first: SIZE - 1, last: SIZE - 1 },
    },
    { tag: "its own tag", weak: false, range: `bytes=${SIZE}-`, expected: { status: 416 } },
    { tag: "its tag made weak", weak: true, range: `bytes=${SIZE - 1}-`, expected: { status: 200 } },
    { tag: "its tag made weak", weak: true, range: `bytes=${SIZE}-`, expected: { status: 200 } },
  ] as const)("behind If-Range of $tag answers $range as it must", async ({ weak, range, expected }) => {
    const etag = String((await authed({})).headers.etag);
    expectAnswer(await authed({ range, "if-range": weak ? `W/${etag}` : etag }), expected);
  });
});
