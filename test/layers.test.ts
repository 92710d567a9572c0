/*
 * Enforces the order of the source folders by reading the code itself. `importsOf` lists the
 * modules that a source names, `layerOf` places a path in its layer, and `breachOf` says why one
 * path may not load another. The first two groups of tests check these helpers on small samples;
 * the last one runs them over every source under src/. Paths are relative to the working
 * directory, so the tests must start from the folder that holds src/.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/** The folders of src/ from the bottom up; "app" is the start-up files at src/ itself. */
const LAYERS = ["geo", "platform", "util", "ui", "widgets", "screens", "app"] as const;
/**
 * Derived from the list, so a folder added to `LAYERS` joins the type by itself; its position
 * there sets what it may load.
 */
type Layer = (typeof LAYERS)[number];

interface Import {
  readonly specifier: string;
  /** Erased when compiled: `import type`, `export type`, or a `typeof import(...)` type. */
  readonly typeOnly: boolean;
}

/**
 * Every module a source names: imports, re-exports, dynamic imports and workers' `new URL(…,
 * import.meta.url)`. Under verbatimModuleSyntax `import { type A } from` still loads its module.
 */
function importsOf(fileName: string, text: string): Import[] {
  // Parses the syntax alone, without resolving modules or checking types. Working on the tree and
  // not on the text keeps imports inside comments and strings from being counted.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: Import[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      // An import such as "./styles.css" has no clause; it loads the module for its effects, so it
      // counts as a real import.
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.importClause?.isTypeOnly ?? false });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (ts.isImportTypeNode(node)) {
      // Here the module's name sits inside a literal type, one level deeper than in an import
      // declaration.
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument) && ts.isStringLiteral(argument.literal)) {
        found.push({ specifier: argument.literal.text, typeOnly: true });
      }
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      // A dynamic import counts only when its argument is a plain string, as a computed name
      // cannot be known from the source.
      const [argument] = node.arguments;
      if (argument !== undefined && ts.isStringLiteralLike(argument)) {
        found.push({ specifier: argument.text, typeOnly: false });
      }
    } else if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === "URL" &&
      node.arguments?.length === 2 &&
      node.arguments[1]?.getText(source) === "import.meta.url"
    ) {
      // Reached only for a URL with exactly two arguments, the second being import.meta.url; one
      // resolved against location.href names no module.
      const [argument] = node.arguments;
      if (argument !== undefined && ts.isStringLiteralLike(argument)) {
        found.push({ specifier: argument.text, typeOnly: false });
      }
    }
    // Goes on into the children of every node, matched or not, so imports inside functions and
    // worker URLs inside other calls are found too.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** A path of src/ (with "/" between folders) and its layer; none for what lies outside src/. */
function layerOf(srcPath: string): Layer | undefined {
  // `toSrc` yields a leading "../" for whatever lies outside src/, such as
  // "../public/i18n/en.json".
  if (srcPath.startsWith("../")) return undefined;
  const parts = srcPath.split("/");
  // A path without a folder, such as "main.tsx", is a start-up file.
  if (parts.length === 1) return "app";
  // A folder absent from `LAYERS` gives undefined, and `breachOf` judges only paths whose layers
  // are known; a new folder has to be entered in the list.
  return LAYERS.find((layer) => layer === parts[0]);
}

/**
 * Why `from` may not load `to` (both paths within src/), or undefined when it may. Each layer loads
 * only the layers below it, and above the platform only the `Platform` value and the services'
 * interfaces (`platform.ts`, `<service>/types.ts`): the adapters are chosen by the start-up alone.
 */
function breachOf(from: string, to: string): string | undefined {
  const fromLayer = layerOf(from);
  const toLayer = layerOf(to);
  if (fromLayer === undefined || toLayer === undefined || fromLayer === toLayer) return undefined;
  // A higher index means a higher layer: util is 2 and ui is 3, so util may not load ui, while ui
  // may load util.
  if (LAYERS.indexOf(toLayer) > LAYERS.indexOf(fromLayer)) return `${fromLayer} imports ${toLayer} above it`;
  // The way down to the platform is narrower: "platform/http/types.ts" matches the pattern,
  // "platform/position/replay.ts" does not. Imports within the platform have returned already, and
  // geo, which lies below it, was refused above.
  if (
    toLayer === "platform" &&
    fromLayer !== "app" &&
    !/^platform\/(platform|[a-z_]+\/types)\.ts$/.test(to)
  ) {
    return `${fromLayer} reaches the platform past Platform and the services' types`;
  }
  return undefined;
}

/**
 * Walks the folders depth first and returns paths with the system's own separator, each beginning
 * with the folder it was given.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Keeps .ts and .tsx files; style sheets and other assets are not parsed.
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Turns "src/geo/gpx.ts" into "geo/gpx.ts", with forward slashes on every system, as the layer
 * functions split and match on "/".
 */
const toSrc = (path: string) => relative("src", path).split(sep).join("/");

describe("reading a source's imports", () => {
  // `import { type A }` is expected to count as a load while `import type` is not, as that
  // difference decides which imports the last test ignores.
  it.each([
    { code: 'import { a } from "./a.ts";', found: [{ specifier: "./a.ts", typeOnly: false }] },
    { code: 'import "./styles.css";', found: [{ specifier: "./styles.css", typeOnly: false }] },
    { code: 'import type { A } from "./a.ts";', found: [{ specifier: "./a.ts", typeOnly: true }] },
    { code: 'import { type A } from "./a.ts";', found: [{ specifier: "./a.ts", typeOnly: false }] },
    { code: 'export { a } from "./a.ts";', found: [{ specifier: "./a.ts", typeOnly: false }] },
    { code: 'export * from "./a.ts";', found: [{ specifier: "./a.ts", typeOnly: false }] },
    { code: 'export type { A } from "./a.ts";', found: [{ specifier: "./a.ts", typeOnly: true }] },
    { code: "export const a = 1;", found: [] },
    { code: 'const m = await import("./a.ts");', found: [{ specifier: "./a.ts", typeOnly: false }] },
    {
      code: 'let m: typeof import("./a.ts") | undefined;',
      found: [{ specifier: "./a.ts", typeOnly: true }],
    },
    {
      code: 'new Worker(new URL("./w.worker.ts", import.meta.url), { type: "module" });',
      found: [{ specifier: "./w.worker.ts", typeOnly: false }],
    },
    { code: 'new URL("./page.html", location.href);', found: [] },
    { code: '// import { a } from "./a.ts";\nconst s = \'import "./b.ts"\';', found: [] },
  ])("$code", ({ code, found }) => {
    expect(importsOf("case.ts", code)).toEqual(found);
  });
});

describe("the layers' rule", () => {
  it.each([
    { from: "platform/position/fix_filter.ts", to: "util/pois.ts", allowed: false },
    { from: "platform/position/recorder.ts", to: "screens/map_state.ts", allowed: false },
    { from: "platform/audio/web.ts", to: "widgets/walk_tools.tsx", allowed: false },
    { from: "platform/pictures/web.ts", to: "ui/local_pictures.ts", allowed: false },
    { from: "platform/platform.ts", to: "main.tsx", allowed: false },
    { from: "platform/position/recorder.ts", to: "geo/gpx.ts", allowed: true },
    { from: "platform/network/web.ts", to: "platform/audio/listeners.ts", allowed: true },
    { from: "geo/gpx.ts", to: "platform/position/web.ts", allowed: false },
    { from: "geo/gpx.ts", to: "util/walk.ts", allowed: false },
    { from: "util/log.ts", to: "platform/platform.ts", allowed: true },
    { from: "util/transfer.ts", to: "platform/http/types.ts", allowed: true },
    { from: "util/walk.ts", to: "platform/position/replay.ts", allowed: false },
    { from: "util/settings.ts", to: "platform/preferences/web.ts", allowed: false },
    { from: "util/slideright.ts", to: "ui/navigator.ts", allowed: false },
    { from: "ui/slide_shift.ts", to: "util/log.ts", allowed: true },
    { from: "widgets/walk_tools.tsx", to: "screens/walk_tools_state.ts", allowed: false },
    { from: "widgets/walk_tools.tsx", to: "widgets/walk_tools_state.ts", allowed: true },
    { from: "screens/map_screen.tsx", to: "widgets/walk_tools.tsx", allowed: true },
    { from: "screens/index.tsx", to: "routes.tsx", allowed: false },
    { from: "main.tsx", to: "platform/documents/web.ts", allowed: true },
    { from: "web_platform.ts", to: "util/walk.ts", allowed: true },
    { from: "util/guides/index.ts", to: "../public/i18n/en.json", allowed: true },
  ])("$from → $to: allowed $allowed", ({ from, to, allowed }) => {
    // Only whether there is a breach is compared, so the messages may be reworded freely.
    expect(breachOf(from, to) === undefined).toBe(allowed);
  });
});

describe("the sources", () => {
  it("import only downward, type-only imports aside", () => {
    const files = sourceFiles("src");
    // Guards against a pass on nothing: with no files found, the list of breaches would be empty
    // as well.
    expect(files).toContain(join("src", "platform", "platform.ts"));
    const breaches = files.flatMap((file) =>
      importsOf(file, readFileSync(file, "utf8"))
        .filter((found) => !found.typeOnly && found.specifier.startsWith("."))
        .flatMap((found) => {
          const from = toSrc(file);
          // Resolves the specifier from the importing file's folder, after cutting off a query
          // such as "?worker", which would otherwise spoil the match on the file's ending.
          const to = toSrc(join(dirname(file), found.specifier.replace(/\?.*$/, "")));
          const breach = breachOf(from, to);
          return breach === undefined ? [] : [`${from} → ${found.specifier}: ${breach}`];
        }),
    );
    // Comparing the list itself with an empty one makes a failure print every breach, each with
    // its file, import and reason.
    expect(breaches).toEqual([]);
  });
});
