/** What the page asks of the file writer worker; `file` numbers the files it holds open. */
export type WriterRequest =
  | { readonly kind: "open"; readonly file: number; readonly path: readonly string[] }
  | { readonly kind: "write"; readonly file: number; readonly chunk: ArrayBuffer }
  | { readonly kind: "close"; readonly file: number };

/** The worker's answer to request `id`; `error` says what failed, with the error's own name. */
export interface WriterReply {
  readonly id: number;
  readonly error?: { readonly name: string; readonly message: string };
}
