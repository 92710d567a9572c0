import type { Socket } from "node:net";

/** A connection seen with its answer waiting, on the socket or for a buffer: what the kernel had taken then. */
interface Watch {
  answer: object;
  /** When the request of that answer came. */
  startedAt: number;
  accepted: number;
  /** The answer waited on the socket at the last look. */
  blocked: boolean;
  /** The kernel took more while the answer waited on the socket: the client reads. */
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

type Answer = { startedAt: number; waitingForChunk?: boolean };

function answerOf(socket: Socket): Answer | undefined {
  return (socket as Socket & { _httpMessage?: Answer | null })._httpMessage ?? undefined;
}

/**
 * Lets go of connections whose client reads nothing of its answer, firstReadMs after the request
 * came, unless the client has been seen reading. It is seen reading when the kernel takes more of
 * an answer that waits on the socket (the kernel's buffers for it were full): before that, what
 * the kernel took may only sit in its buffers. The rule holds whether the answer waits on the
 * socket, waits for a chunk buffer (held by others: such a stream has nothing on its socket), or
 * was taken whole by the kernel after either and the connection now idles. A client seen reading
 * is left to the server's idle timeout, which is longer: a phone in a tunnel reads again later. A
 * client that never reads would otherwise hold its descriptor for that whole time, and a crowd of
 * them every descriptor.
 */
export function watchSilentReaders(open: ReadonlySet<Socket>, firstReadMs: number): NodeJS.Timeout {
  const watched = new WeakMap<Socket, Watch>();
  const sweep = (): void => {
    const now = performance.now();
    for (const socket of open) {
      const answer = answerOf(socket);
      const watch = watched.get(socket);
      const blocked = answer !== undefined && socket.writableLength > 0;
      const waiting = answer?.waitingForChunk === true;
      // Idle after an answer watched while it waited: the kernel may hold all of it, unread.
      const idle = answer === undefined && watch !== undefined;
      if (!blocked && !waiting && !idle) continue;
      if (watch?.reads === true) continue;
      const accepted = acceptedBytes(socket);
      if (answer !== undefined && watch?.answer !== answer) {
        watched.set(socket, { answer, startedAt: answer.startedAt, accepted, blocked, reads: false });
        continue;
      }
      if (watch === undefined) continue;
      // The kernel's buffers were full at the last look, and it has taken more since.
      if (watch.blocked && accepted > watch.accepted) {
        watch.reads = true;
        continue;
      }
      // What the kernel took counts from a look at full buffers, while they stay full.
      if (!(watch.blocked && blocked)) watch.accepted = accepted;
      watch.blocked = blocked;
      if (now - watch.startedAt >= firstReadMs) socket.destroy();
    }
  };
  return setInterval(sweep, Math.min(250, Math.max(50, firstReadMs / 8))).unref();
}
