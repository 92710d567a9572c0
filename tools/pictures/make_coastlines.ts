/*
 * Builds the coastline data, writes it under public as one line of JSON and prints the file's size
 * and point count.
 */
import { writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { COASTLINE_ASSET } from "../../src/util/coastline.ts";
import { coastlineData } from "./coastline_data.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const target = join(root, "public", COASTLINE_ASSET);

const data = coastlineData();
const text = `${JSON.stringify(data)}\n`;
await writeFile(target, text);
/**
 * A ring holds two entries per point, so 8 entries count as 4 points.
 */
const points = Object.values(data).reduce(
  (sum, coast) => sum + coast.rings.reduce((n, ring) => n + ring.length / 2, 0),
  0,
);
console.log(`${relative(root, target)}  ${Buffer.byteLength(text)} bytes, ${points} points`);
