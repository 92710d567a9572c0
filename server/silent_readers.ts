import type { Socket } from "node:net";

/** A connection seen with its answer waiting on it: what the kernel had taken then. */
interface Watch {
  answer: object;
  accepted: number;
  /** The kernel took more while the answer waited: the client reads. */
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

type Answer = { startedAt: number };

/**
 * Lets go of connections whose client reads nothing of its answer: one whose answer waits on the
 * socket (the kernel's buffers for it are full), firstReadMs after the request came, when the
 * kernel has taken nothing more since the wait began. A client seen reading is left to the server's
 * idle timeout, which is longer: a phone in a tunnel reads again later. A client that never reads
 * would otherwise hold its descriptor for that whole time, and a crowd of them every descriptor.
 */
export function watchSilentReaders(open: ReadonlySet<Socket>, firstReadMs: number): NodeJS.Timeout {
  const watched = new WeakMap<Socket, Watch>();
  const sweep = (): void => {
    const now = performance.now();
    for (const socket of open) {
      if (socket.writableLength === 0) continue;
      const answer = (socket as Socket & { _httpMessage?: Answer | null })._httpMessage;
      if (answer === null || answer === undefined) continue;
      const accepted = acceptedBytes(socket);
      const watch = watched.get(socket);
      if (watch === undefined || watch.answer !== answer) {
        watched.set(socket, { answer, accepted, reads: watch?.reads ?? false });
      } else if (watch.reads) {
      } else if (accepted > watch.accepted) {
        watch.reads = true;
      } else if (now - answer.startedAt >= firstReadMs) {
        socket.destroy();
      }
    }
  };
  return setInterval(sweep, Math.min(250, Math.max(50, firstReadMs / 8))).unref();
}
