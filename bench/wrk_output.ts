/** What wrk printed with `--latency`: its rate, MB/s, requests, p99 in ms, and the failures it counted. */
export interface WrkFigures {
  requests: number;
  megabytes: number;
  count: number;
  p99: number;
  /** Socket errors of every kind and answers other than 2xx or 3xx. */
  errors: number;
}

const TIME_UNITS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };
const SIZE_UNITS: Record<string, number> = { B: 1 / 2 ** 20, KB: 1 / 1024, MB: 1, GB: 1024 };

export function wrkFigures(output: string, url: string): WrkFigures {
  const requests = Number(/Requests\/sec:\s+([\d.]+)/.exec(output)?.[1]);
  const transfer = /Transfer\/sec:\s+([\d.]+)([KMG]?B)/.exec(output);
  const megabytes = Number(transfer?.[1]) * (SIZE_UNITS[transfer?.[2] ?? ""] ?? Number.NaN);
  const count = Number(/(\d+) requests in/.exec(output)?.[1]);
  const p99 = /99%\s+([\d.]+)(us|ms|s|m)\b/.exec(output);
  const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(output);
  const errors =
    (socketErrors?.slice(1).reduce((sum, value) => sum + Number(value), 0) ?? 0) +
    Number(/Non-2xx or 3xx responses: (\d+)/.exec(output)?.[1] ?? 0);
  if (!Number.isFinite(requests) || !(count > 0) || p99 === null) {
    throw new Error(`wrk gave no figures for ${url}:\n${output}`);
  }
  return {
    requests,
    megabytes,
    count,
    p99: Number(p99[1]) * (TIME_UNITS[p99[2] ?? ""] ?? Number.NaN),
    errors,
  };
}
