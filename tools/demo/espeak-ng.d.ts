/**
 * Types the default export of espeak-ng: a call takes command-line arguments and hooks, and
 * resolves to a module whose FS exchanges files with the program.
 */
declare module "espeak-ng" {
  interface ESpeakNgFs {
    writeFile(path: string, data: string | Uint8Array): void;
    readFile(path: string): Uint8Array;
  }

  interface ESpeakNgModule {
    FS: ESpeakNgFs;
  }

  interface ESpeakNgOptions {
    arguments: string[];
    /**
     * Runs before the program starts, in time to write its input files.
     */
    preRun?: Array<(module: ESpeakNgModule) => void>;
    print?: (line: string) => void;
    printErr?: (line: string) => void;
    quit?: (status: number, toThrow: unknown) => void;
    instantiateWasm?: (
      imports: WebAssembly.Imports,
      receive: (instance: WebAssembly.Instance) => void,
    ) => Record<string, never>;
  }

  export default function ESpeakNg(options: ESpeakNgOptions): Promise<ESpeakNgModule>;
}
