/** The app's own files: pictures and texts files, by path relative to the app. */
export interface AssetStore {
  loadString(path: string): Promise<string>;
  /** An address a picture element can show. */
  url(path: string): string;
}
