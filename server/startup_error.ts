/** A setting or a file the server needs is wrong or missing; start.ts prints the message and exits. */
export class StartupError extends Error {
  override name = "StartupError";
}
