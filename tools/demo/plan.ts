import { guideLanguages, islas, languagesOf } from "../../src/util/catalogue.ts";
import type { ContentTable, GuideRecord } from "../../src/util/guides/types.ts";
import type { PictureScene } from "./picture_svg.ts";
import { trackText, voices } from "./track_text.ts";

/** One file of the demo guides, its path relative to the content directory with "/" separators. */
export type DemoFile =
  | { readonly kind: "track"; readonly path: string; readonly voice: string; readonly text: string }
  | { readonly kind: "transcript"; readonly path: string; readonly text: string }
  | { readonly kind: "picture"; readonly path: string; readonly scene: PictureScene };

export type TableList = ReadonlyArray<readonly [code: string, table: () => ContentTable]>;

export interface PlanOptions {
  readonly tables: TableList;
  /** Island codes; every island of `tables` when left out. */
  readonly islands?: readonly string[] | undefined;
  /** Language codes; every language an island is offered in when left out. */
  readonly languages?: readonly string[] | undefined;
}

function entry(record: GuideRecord, language: string): { title: string; subtitle: string } {
  return record.sub.find((sub) => sub.lng === language)?.content ?? { title: "", subtitle: "" };
}

/**
 * Lists every file the app asks for: CODE/LANG/NN.mp3 for each record in each chosen language the
 * island is offered in with CODE/LANG/NN.txt beside it, the text the track speaks, and
 * CODE/IMG/NN.jpg once per record, shared by every language.
 */
export function planDemoFiles(options: PlanOptions): DemoFile[] {
  for (const language of options.languages ?? []) {
    if (!guideLanguages.some((row) => row.code === language))
      throw new Error(`unknown language "${language}"`);
  }
  const codes = options.islands ?? options.tables.map(([code]) => code);
  const files: DemoFile[] = [];
  for (const code of codes) {
    const table = options.tables.find(([tableCode]) => tableCode === code)?.[1]();
    const isla = islas.find((row) => row.code === code);
    if (!table || !isla) throw new Error(`no guide for island "${code}"`);
    const offered = languagesOf(code);
    const languages = offered.filter((language) => options.languages?.includes(language) ?? true);
    for (const record of table) {
      if (!/^\d{2}$/.test(record.number)) throw new Error(`${code} has a record numbered "${record.number}"`);
      files.push({
        kind: "picture",
        path: `${code}/IMG/${record.number}.jpg`,
        scene: { code, number: record.number, color: record.color },
      });
      for (const language of languages) {
        const folder = `${code}/${language.toUpperCase()}`;
        const text = trackText(language, isla.name, { number: record.number, ...entry(record, language) });
        files.push({
          kind: "track",
          path: `${folder}/${record.number}.mp3`,
          voice: voices[language] ?? language,
          text,
        });
        files.push({ kind: "transcript", path: `${folder}/${record.number}.txt`, text });
      }
    }
  }
  return files;
}
