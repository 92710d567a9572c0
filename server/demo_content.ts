import { access, mkdir } from "node:fs/promises";
import { pathToFileURL } from "node:url";
import { progressBar } from "./progress_bar.ts";

export interface DemoGuideOptions {
  contentDir: string;
  islands?: string[];
  languages?: string[];
  onProgress?: (done: number, total: number) => void;
}

export type GenerateDemoGuides = (options: DemoGuideOptions) => Promise<{ written: number; skipped: number }>;

export interface DemoOutput {
  say: (line: string) => void;
  /** Redraws the progress bar in place; absent when the output is not a terminal. */
  redraw?: (text: string) => void;
}

function generatorOf(loaded: unknown): GenerateDemoGuides | null {
  if (typeof loaded !== "object" || loaded === null || !("generateDemoGuides" in loaded)) return null;
  const generate = loaded.generateDemoGuides;
  return typeof generate === "function" ? (generate as GenerateDemoGuides) : null;
}

/**
 * Writes the demo guides that are missing from the content directory. A missing or failing
 * generator is reported and the server goes on with the files that are there.
 */
export async function generateDemoContent(
  contentDir: string,
  toolPath: string,
  output: DemoOutput,
): Promise<void> {
  const found = await access(toolPath).then(
    () => true,
    () => false,
  );
  if (!found) {
    output.say(`Demo guide generator ${toolPath} not found; serving the content directory as it is.`);
    return;
  }
  try {
    const generate = generatorOf(await import(pathToFileURL(toolPath).href));
    if (generate === null) {
      output.say(`Demo guide generator ${toolPath} does not export generateDemoGuides; skipped.`);
      return;
    }
    await mkdir(contentDir, { recursive: true });
    const redraw = output.redraw;
    const result = await generate({
      contentDir,
      ...(redraw === undefined
        ? {}
        : { onProgress: (done, total) => redraw(`Demo guides ${progressBar(done, total)}`) }),
    });
    output.say(`Demo guides: ${result.written} files written, ${result.skipped} already there.`);
  } catch (error) {
    output.say(`Demo guide generation failed: ${(error as Error).message}`);
  }
}
