import { type Random, seededRandom } from "../random.ts";

type Noise2D = (x: number, y: number) => number;

function latticeValue(seed: number, ix: number, iy: number): number {
  let h = Math.imul(ix, 0x27d4eb2d) ^ Math.imul(iy, 0x165667b1) ^ seed;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 2147483648 - 1;
}

function fade(t: number): number {
  return t * t * t * (t * (t * 6 - 15) + 10);
}

/** Smooth value noise in about [-1, 1], one lattice cell per unit. */
function valueNoise(seed: number): Noise2D {
  return (x, y) => {
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const fx = fade(x - ix);
    const fy = fade(y - iy);
    const a = latticeValue(seed, ix, iy);
    const b = latticeValue(seed, ix + 1, iy);
    const c = latticeValue(seed, ix, iy + 1);
    const d = latticeValue(seed, ix + 1, iy + 1);
    const top = a + (b - a) * fx;
    const bottom = c + (d - c) * fx;
    return top + (bottom - top) * fy;
  };
}

/** Fractal sum of value noise; each octave doubles the frequency and halves the weight. */
export function fractalNoise(seed: number, octaves: number): Noise2D {
  const layers: Noise2D[] = [];
  const random = seededRandom(seed);
  for (let i = 0; i < octaves; i++) layers.push(valueNoise(Math.floor(random() * 2 ** 31)));
  let norm = 0;
  for (let i = 0; i < octaves; i++) norm += 0.5 ** i;
  return (x, y) => {
    let sum = 0;
    let f = 1;
    let w = 1;
    for (const layer of layers) {
      // the rotation between octaves hides the lattice's grid
      sum += w * layer(x * f + 17.3 * f, y * f - 9.1 * f);
      const rx = 0.8 * x - 0.6 * y;
      y = 0.6 * x + 0.8 * y;
      x = rx;
      f *= 2;
      w *= 0.5;
    }
    return sum / norm;
  };
}

/**
 * A smooth function on the circle with unit standard deviation: a sum of sines whose
 * amplitudes fall as frequency^-exponent, which gives a coast its fractal look.
 */
export function circleNoise(
  random: Random,
  minFreq: number,
  maxFreq: number,
  exponent: number,
): (theta: number) => number {
  const terms: { k: number; a: number; phase: number }[] = [];
  let power = 0;
  for (let k = minFreq; k <= maxFreq; k++) {
    const a = k ** -exponent * (0.6 + 0.8 * random());
    terms.push({ k, a, phase: random() * Math.PI * 2 });
    power += (a * a) / 2;
  }
  const scale = 1 / Math.sqrt(power);
  return (theta) => {
    let sum = 0;
    for (const t of terms) sum += t.a * Math.sin(t.k * theta + t.phase);
    return sum * scale;
  };
}
