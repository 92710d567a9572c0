import { readdirSync, readFileSync } from "node:fs";

/** A process and its descendants, two levels down (a server's workers and theirs), from /proc. */
export function processTree(pid: number): number[] {
  const children = (id: number): number[] =>
    readdirSync(`/proc/${id}/task`).flatMap((task) =>
      readFileSync(`/proc/${id}/task/${task}/children`, "utf8").split(" ").filter(Boolean).map(Number),
    );
  return [pid, ...children(pid).flatMap((child) => [child, ...children(child)])];
}
