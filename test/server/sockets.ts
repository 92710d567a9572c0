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
