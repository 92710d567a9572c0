/*
 * Tables of addresses with expected results pin down how hosts are read as numbers, how IPv6 is
 * expanded into eight groups, and which key a client is counted under.
 */
import { describe, expect, it } from "vitest";
import { clientKey, ipv6Groups, numericIPv4 } from "../../server/ip_address.ts";

describe("numeric hosts", () => {
  // The last part fills all bytes that are left: in "10.1.65535" it is 0xffff, which gives
  // 0x0a01ffff. A leading 0 means octal, so 0177 is 127 and 08 is no number.
  it.each([
    ["127.0.0.1", 0x7f000001],
    ["127.1", 0x7f000001],
    ["127.0.1", 0x7f000001],
    ["0x7f.1", 0x7f000001],
    ["0177.0.0.1", 0x7f000001],
    ["2130706433", 0x7f000001],
    ["10.1.65535", 0x0a01ffff],
    ["127.256.0.1", null],
    ["1.2.3.4.5", null],
    ["08.0.0.1", null],
    ["localhost", null],
    ["", null],
  ])("reads %s as the resolver does: %s", (host, value) => {
    expect(numericIPv4(host)).toBe(value);
  });

  it.each([
    ["::1", [0, 0, 0, 0, 0, 0, 0, 1]],
    ["2001:db8::8:800:200c:417a", [0x2001, 0xdb8, 0, 0, 0x8, 0x800, 0x200c, 0x417a]],
    ["::ffff:127.0.0.1", [0, 0, 0, 0, 0, 0xffff, 0x7f00, 1]],
    ["fe80::1%eth0", [0xfe80, 0, 0, 0, 0, 0, 0, 1]],
    ["127.0.0.1", null],
  ])("expands %s", (address, groups) => {
    expect(ipv6Groups(address)).toEqual(groups);
  });
});

describe("clientKey", () => {
  it.each([
    ["192.0.2.7", "192.0.2.7"],
    ["::ffff:192.0.2.7", "192.0.2.7"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::ffff", "2001:db8:1:2::/64"],
    [undefined, ""],
  ])("counts %s as %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
