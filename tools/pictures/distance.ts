/** Squared distance transform of one row or column (Felzenszwalb and Huttenlocher). */
function transform1D(f: Float64Array, n: number, d: Float64Array, v: Int32Array, z: Float64Array): void {
  // The lower envelope of parabolas rooted at each sample: v[k] is the root of piece k, which is
  // lowest between z[k] and z[k + 1].
  let k = 0;
  v[0] = 0;
  z[0] = -Infinity;
  z[1] = Infinity;
  for (let q = 1; q < n; q++) {
    let s: number;
    for (;;) {
      const p = v[k] as number;
      // Where the parabolas of p and q cross: with p = 0, q = 4 and both f zero, s = 16 / 8 = 2,
      // halfway.
      s = (f[q] as number) + q * q - ((f[p] as number) + p * p);
      s /= 2 * q - 2 * p;
      // A crossing at or left of z[k] means q hides piece k entirely, so it is dropped. z[0] =
      // -Infinity stops the search, provided s is finite.
      if (s > (z[k] as number)) break;
      k--;
    }
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = Infinity;
  }
  k = 0;
  for (let q = 0; q < n; q++) {
    while ((z[k + 1] as number) < q) k++;
    const p = v[k] as number;
    d[q] = (q - p) * (q - p) + (f[p] as number);
  }
}

/**
 * Exact Euclidean distance, in pixels, from every pixel to the nearest pixel where
 * `isTarget` holds (0 on those pixels).
 */
export function distanceTo(width: number, height: number, isTarget: (i: number) => boolean): Float64Array {
  // Larger than any squared distance in the grid, yet finite: Infinity would turn the crossings
  // into NaN. Without any target, every pixel ends at width + height.
  const big = (width + height) ** 2;
  const grid = new Float64Array(width * height);
  for (let i = 0; i < grid.length; i++) grid[i] = isTarget(i) ? 0 : big;
  const n = Math.max(width, height);
  const f = new Float64Array(n);
  const d = new Float64Array(n);
  const v = new Int32Array(n);
  const z = new Float64Array(n + 1);
  // Columns first, then rows over those squared results; the root waits until both are added.
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) f[y] = grid[y * width + x] as number;
    transform1D(f, height, d, v, z);
    for (let y = 0; y < height; y++) grid[y * width + x] = d[y] as number;
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) f[x] = grid[y * width + x] as number;
    transform1D(f, width, d, v, z);
    for (let x = 0; x < width; x++) grid[y * width + x] = Math.sqrt(d[x] as number);
  }
  return grid;
}

/** Three box blurs of the given radius, close to a Gaussian; smooths a field in place. */
export function smoothField(field: Float64Array, width: number, height: number, radius: number): void {
  const line = new Float64Array(Math.max(width, height));
  const pass = (count: number, length: number, index: (a: number, b: number) => number): void => {
    for (let a = 0; a < count; a++) {
      // Work from a copy, since the writes below would otherwise feed back into the running sum.
      for (let b = 0; b < length; b++) line[b] = field[index(a, b)] as number;
      let sum = 0;
      // Edge samples repeat beyond the ends. The radius must be whole, as it indexes the line.
      for (let b = -radius; b <= radius; b++) sum += line[Math.min(length - 1, Math.max(0, b))] as number;
      for (let b = 0; b < length; b++) {
        field[index(a, b)] = sum / (2 * radius + 1);
        sum +=
          (line[Math.min(length - 1, b + radius + 1)] as number) - (line[Math.max(0, b - radius)] as number);
      }
    }
  };
  for (let k = 0; k < 3; k++) {
    pass(height, width, (y, x) => y * width + x);
    pass(width, height, (x, y) => y * width + x);
  }
}
