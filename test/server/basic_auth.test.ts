import { describe, expect, it } from "vitest";
import { parseBasicAuthorization } from "../../server/basic_auth.ts";

describe("parseBasicAuthorization", () => {
  const token = Buffer.from("vantora:pässword", "utf8").toString("base64");
  it.each([
    ["a canonical header", `Basic ${token}`, { user: "vantora", password: "pässword" }],
    ["a lower-case scheme and spaces", `basic  ${token} `, { user: "vantora", password: "pässword" }],
    // nginx's decoder takes it; the Node server reads only canonical base64, a difference of form only.
    ["base64 without its padding", `Basic ${token.replace(/=+$/, "")}`, "malformed"],
    ["no header", undefined, "missing"],
  ])("reads %s", (_case, header, expected) => {
    expect(parseBasicAuthorization(header)).toEqual(expected);
  });
});
