import type { Socket } from "node:net";

/** What the connection's socket has handed to the kernel, and since when nothing more went. */
interface Watch {
  blockedAt: number;
  accepted: number;
  /** The kernel took more after the buffers had filled: the client reads. */
  reads: boolean;
}

/**
 * Bytes of the connection the kernel has taken: those handed to the handle, less those still
 * queued in it. Node has no public figure for this; the queue is read live from the handle.
 */
function acceptedBytes(socket: Socket): number {
  const inner = socket as Socket & {
    _bytesDispatched?: number;
    _handle?: { writeQueueSize?: number } | null;
  };
  return (inner._bytesDispatched ?? 0) - (inner._handle?.writeQueueSize ?? 0);
}

/**
 * Lets go of connections whose client reads nothing of its answer. Once a connection's answer
 * waits on it (the kernel's buffers are full), the kernel must take more within firstReadMs, or the
 * connection is closed. A client that has read once is left to the server's idle timeout, which is
 * longer: a phone in a tunnel reads again later. A client that never reads would otherwise hold its
 * descriptor for that whole time; a crowd of them can take every descriptor there is.
 */
export function watchSilentReaders(open: ReadonlySet<Socket>, firstReadMs: number): NodeJS.Timeout {
  const watched = new WeakMap<Socket, Watch>();
  const sweep = (): void => {
    const now = performance.now();
    for (const socket of open) {
      if (socket.writableLength === 0) continue;
      const accepted = acceptedBytes(socket);
      const watch = watched.get(socket);
      if (watch === undefined) {
        watched.set(socket, { blockedAt: now, accepted, reads: false });
      } else if (watch.reads) {
      } else if (accepted > watch.accepted) {
        watch.reads = true;
      } else if (now - watch.blockedAt >= firstReadMs) {
        socket.destroy();
      }
    }
  };
  return setInterval(sweep, Math.min(1000, Math.max(50, firstReadMs / 4))).unref();
}
