import type { Server } from "node:net";
import { clientKey } from "./ip_address.ts";

/**
 * Caps the connections one address may hold open, so that one client cannot take every file
 * descriptor. Generous, since a hotel or a ship shares one address. Connections past the cap are
 * closed at once; the first one of a run is reported.
 */
export function limitConnectionsPerAddress(
  server: Server,
  max: number,
  report: (line: string) => void,
): void {
  const open = new Map<string, number>();
  const reported = new Set<string>();
  server.on("connection", (socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= max) {
      if (!reported.has(key)) {
        reported.add(key);
        report(`refusing connections from one address past its ${max} open ones`);
      }
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
      if (left < max) reported.delete(key);
    });
  });
}
