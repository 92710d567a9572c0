import { randomBytes } from "node:crypto";
import { chmod, mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { basicAuthorization } from "../server/basic_auth.ts";
import { generatePassword } from "../server/local_password.ts";

export const BENCH_USER = "vantora";

export interface BenchContent {
  root: string;
  contentDir: string;
  password: string;
  authorization: string;
}

/**
 * A fresh folder that the servers may read, with a content folder of these files and a password of
 * its own. The bytes are random: incompressible, like the real mp3 and jpg files.
 */
export async function benchContent(
  prefix: string,
  files: readonly { path: string; size: number }[],
): Promise<BenchContent> {
  const root = await mkdtemp(join(tmpdir(), prefix));
  await chmod(root, 0o755);
  const contentDir = join(root, "content");
  for (const { path, size } of files) {
    await mkdir(join(contentDir, path, ".."), { recursive: true });
    await writeFile(join(contentDir, path), randomBytes(size));
  }
  const password = generatePassword();
  return { root, contentDir, password, authorization: basicAuthorization({ user: BENCH_USER, password }) };
}
