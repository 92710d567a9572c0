import { readFileSync } from "node:fs";
import { connect, type Socket } from "node:net";

/** A raw connection that records what it received and when it was closed. */
export interface RawClient {
  socket: Socket;
  received: () => Buffer;
  /** Milliseconds from connecting to the server closing it. */
  closed: Promise<number>;
}

export function rawClient(port: number, localAddress = "127.0.0.1"): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect({ port, host: "127.0.0.1", localAddress });
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    const closed = new Promise<number>((done) =>
      socket.once("close", () => done(performance.now() - started)),
    );
    // A reset by the server is one way of closing; only the time matters here.
    socket.on("error", () => socket.destroy());
    socket.once("connect", () => resolve({ socket, received: () => Buffer.concat(chunks), closed }));
    socket.once("error", reject);
  });
}

export function requestHead(path: string, authorization?: string): string {
  const auth = authorization === undefined ? "" : `Authorization: ${authorization}\r\n`;
  return `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${auth}\r\n`;
}

/** A number as the kernel's socket tables write it: upper-case hex of a fixed width. */
function tableHex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, "0");
}

/**
 * Descriptors of connections on this loopback port that are held by a process, from the kernel's
 * table: a connection the server has closed has no inode any more, even while its last bytes wait
 * for a client that does not read them. Every such connection has two ends here; only the
 * server's, whose local port is the port, is counted.
 */
export function serverConnections(port: number, fromAddress?: string): number {
  const local = `:${tableHex(port, 4)}`;
  // The table writes an IPv4 address as its four bytes from the last, in hex: 127.0.6.5 is 0506007F.
  const remote =
    fromAddress === undefined
      ? undefined
      : fromAddress
          .split(".")
          .reverse()
          .map((byte) => tableHex(Number(byte), 2))
          .join("");
  let count = 0;
  for (const table of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    for (const line of readFileSync(table, "utf8").split("\n").slice(1)) {
      const fields = line.trim().split(/\s+/);
      const [, localAddress, remoteAddress, state] = fields;
      const inode = fields[9];
      if (remote !== undefined && !remoteAddress?.startsWith(`${remote}:`)) continue;
      if (localAddress?.endsWith(local) && state !== "0A" && inode !== undefined && inode !== "0") count += 1;
    }
  }
  return count;
}

/**
 * The server's end of the connection from this client's port, from the kernel's table: whether a
 * process still holds its descriptor, and the bytes queued on it unsent.
 */
export function serverEnd(port: number, clientPort: number): { held: boolean; queued: number } {
  const local = `:${tableHex(port, 4)}`;
  const remote = `:${tableHex(clientPort, 4)}`;
  for (const line of readFileSync("/proc/net/tcp", "utf8").split("\n").slice(1)) {
    const fields = line.trim().split(/\s+/);
    const [, localAddress, remoteAddress, , queues] = fields;
    if (localAddress?.endsWith(local) && remoteAddress?.endsWith(remote)) {
      const inode = fields[9];
      return {
        held: inode !== undefined && inode !== "0",
        queued: Number.parseInt(queues?.split(":")[0] ?? "0", 16),
      };
    }
  }
  return { held: false, queued: 0 };
}
