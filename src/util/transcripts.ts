import { platform } from "../platform/platform.ts";
import { log } from "./log.ts";

/** The text a track speaks, stored beside it; none for a guide made without transcripts. */
export async function readTranscript(path: string): Promise<string | undefined> {
  try {
    const documents = platform().documents;
    if (!(await documents.exists(path))) return undefined;
    const text = (await (await documents.readFile(path)).text()).trim();
    return text === "" ? undefined : text;
  } catch (error) {
    log(`ERROR reading transcript ${path}: ${String(error)}`);
    return undefined;
  }
}
