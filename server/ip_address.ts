import { isIPv6 } from "node:net";

/** One part of a dotted IPv4 address as the C resolver reads it: decimal, 0x hex or 0 octal. */
function inetPart(text: string): number | null {
  if (/^0x[0-9a-f]*$/i.test(text)) return text.length === 2 ? 0 : Number.parseInt(text.slice(2), 16);
  if (/^0[0-7]*$/.test(text)) return Number.parseInt(text, 8);
  if (/^[1-9]\d*$/.test(text)) return Number(text);
  return null;
}

/**
 * A numeric IPv4 host in every form the system resolver accepts when the server binds it
 * ("127.1", "0x7f.0.0.1", "2130706433"), as a 32-bit number; null for anything else.
 */
export function numericIPv4(host: string): number | null {
  const parts = host.split(".").map(inetPart);
  if (parts.length > 4) return null;
  let value = 0;
  for (let i = 0; i < parts.length; i += 1) {
    const part = parts[i];
    if (part === null || part === undefined) return null;
    const last = i === parts.length - 1;
    // The last part fills every byte the earlier parts left.
    const limit = last ? 256 ** (4 - i) : 256;
    if (part >= limit) return null;
    value = last ? value * limit + part : value * 256 + part;
  }
  return value;
}

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
export function ipv6Groups(address: string): number[] | null {
  const bare = address.replace(/%.*$/, "");
  if (!isIPv6(bare)) return null;
  let text = bare;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (dotted !== undefined) {
    const v4 = numericIPv4(dotted) ?? 0;
    text = `${text.slice(0, -dotted.length)}${(v4 >>> 16).toString(16)}:${(v4 & 0xffff).toString(16)}`;
  }
  const [head = "", tail] = text.split("::");
  const headGroups = head === "" ? [] : head.split(":");
  const tailGroups = tail === undefined || tail === "" ? [] : tail.split(":");
  const fill = tail === undefined ? [] : Array(8 - headGroups.length - tailGroups.length).fill("0");
  return [...headGroups, ...fill, ...tailGroups].map((group) => Number.parseInt(group, 16));
}

const IPV4_MAPPED = [0, 0, 0, 0, 0, 0xffff];

function mappedIPv4(groups: number[]): number | null {
  if (!IPV4_MAPPED.every((group, i) => groups[i] === group)) return null;
  return (groups[6] ?? 0) * 0x10000 + (groups[7] ?? 0);
}

/** Whether binding this host keeps the server on this machine: localhost, 127.0.0.0/8 in any numeric form, ::1. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  if (bare === "localhost") return true;
  const v4 = numericIPv4(bare);
  if (v4 !== null) return v4 >>> 24 === 127;
  const groups = ipv6Groups(bare);
  if (groups === null) return false;
  const mapped = mappedIPv4(groups);
  if (mapped !== null) return mapped >>> 24 === 127;
  return groups.every((group, i) => group === (i === 7 ? 1 : 0));
}

/**
 * The key under which a client address is counted. An IPv6 subscriber is handed a whole /64, so
 * its addresses count as one; an IPv4 address mapped into IPv6 counts as the IPv4 address.
 */
export function clientKey(address: string | undefined): string {
  if (address === undefined) return "";
  const groups = ipv6Groups(address);
  if (groups === null) return address;
  const mapped = mappedIPv4(groups);
  if (mapped !== null) return [24, 16, 8, 0].map((shift) => (mapped >>> shift) & 0xff).join(".");
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(":")}::/64`;
}
