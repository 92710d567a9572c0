/** Throws unless the action fails: contract cases run in Vitest and in the page, with no expect at hand. */
export async function rejects(action: () => Promise<unknown>, what: string): Promise<void> {
  try {
    await action();
  } catch {
    return;
  }
  throw new Error(`${what}: no error`);
}
