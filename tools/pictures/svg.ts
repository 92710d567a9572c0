import type { Pt } from "./coastline.ts";

/** Keeps names from breaking the markup; every text drawn goes through here. */
export function escapeXml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;");
}

export function num(value: number): string {
  return (Math.round(value * 100) / 100).toString();
}

/** A closed path through the points. */
export function polygonPath(points: readonly Pt[]): string {
  return `${points.map((p, i) => `${i === 0 ? "M" : "L"}${num(p.x)} ${num(p.y)}`).join("")}Z`;
}

/** A closed, smooth path through the points (Catmull-Rom turned into cubic Béziers). */
export function smoothClosedPath(points: readonly Pt[]): string {
  const n = points.length;
  const at = (i: number): Pt => points[(i + n) % n] as Pt;
  let d = `M${num(at(0).x)} ${num(at(0).y)}`;
  for (let i = 0; i < n; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 };
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 };
    d += `C${num(c1.x)} ${num(c1.y)} ${num(c2.x)} ${num(c2.y)} ${num(p2.x)} ${num(p2.y)}`;
  }
  return `${d}Z`;
}

export function svgDocument(width: number, height: number, body: string, viewBox?: string): string {
  const box = viewBox ?? `0 0 ${width} ${height}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${box}">${body}</svg>`;
}
