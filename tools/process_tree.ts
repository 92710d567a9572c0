import { readdir, readFile } from "node:fs/promises";

/** The fields of /proc/PID/stat after the command name, which may hold spaces. */
async function statFields(pid: number): Promise<string[]> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => "");
  return stat === "" ? [] : stat.slice(stat.lastIndexOf(")") + 2).split(" ");
}

/** The processes whose parent is the given one (Linux's /proc). */
export async function childrenOf(parent: number): Promise<Set<number>> {
  const found = new Set<number>();
  for (const name of await readdir("/proc")) {
    if (/^\d+$/.test(name) && Number((await statFields(Number(name)))[1]) === parent) found.add(Number(name));
  }
  return found;
}

/** Clock ticks of CPU (user and system) a process and its children have used so far. */
export async function cpuTicks(pid: number): Promise<number> {
  let ticks = 0;
  for (const id of [pid, ...(await childrenOf(pid))]) {
    const fields = await statFields(id);
    ticks += Number(fields[11] ?? 0) + Number(fields[12] ?? 0);
  }
  return ticks;
}
