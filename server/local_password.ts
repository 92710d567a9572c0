import { randomInt } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { StartupError } from "./startup_error.ts";

// Letters, digits and printable punctuation without ":", which would end the user name in a Basic header.
export const PASSWORD_ALPHABET =
  "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789!\"#$%&'()*+,-./;<=>?@[\\]^_`{|}~";

export function generatePassword(length = 26): string {
  let password = "";
  for (let i = 0; i < length; i += 1) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

async function readPassword(file: string): Promise<string> {
  const password = (await readFile(file, "utf8")).replace(/\r?\n$/, "");
  if (password === "")
    throw new StartupError(`The password file ${file} is empty; delete it to make a new one.`);
  return password;
}

/** The local guide password, made on first use and kept in a file only its owner can read. */
export async function loadOrCreateLocalPassword(
  file: string,
): Promise<{ password: string; created: boolean }> {
  try {
    return { password: await readPassword(file), created: false };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  const password = generatePassword();
  try {
    await writeFile(file, `${password}\n`, { mode: 0o600, flag: "wx" });
  } catch (error) {
    // Another start made it first: use that one.
    if ((error as NodeJS.ErrnoException).code === "EEXIST")
      return { password: await readPassword(file), created: false };
    throw error;
  }
  return { password, created: true };
}
