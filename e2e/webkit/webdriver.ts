/**
 * The few W3C WebDriver commands the WebKit tests need, spoken over HTTP with fetch: the protocol is
 * small, and an npm client would bring a browser or driver download along with it.
 */

const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

export interface ElementRef {
  readonly [ELEMENT]: string;
}

interface Reply {
  readonly value: unknown;
}

interface Failure {
  readonly error: string;
  readonly message: string;
}

function isFailure(value: unknown): value is Failure {
  return typeof value === "object" && value !== null && "error" in value && "message" in value;
}

/** No command of these tests takes this long; a browser that never answers fails the test instead. */
const COMMAND_MS = 45_000;

async function call(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(COMMAND_MS),
  });
  const reply = (await response.json()) as Reply;
  if (!response.ok || isFailure(reply.value)) {
    const failure = isFailure(reply.value) ? `${reply.value.error}: ${reply.value.message}` : "";
    throw new Error(`WebDriver ${method} ${path}: HTTP ${response.status} ${failure}`.trim());
  }
  return reply.value;
}

/** One browser session of a WebDriver server. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async start(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const value = (await call(driverUrl, "POST", "/session", {
      capabilities: { alwaysMatch: capabilities },
    })) as { sessionId: string };
    return new WebDriverSession(driverUrl, value.sessionId);
  }

  private command(method: string, path: string, body?: unknown): Promise<unknown> {
    return call(this.base, method, `/session/${this.id}${path}`, body);
  }

  async close(): Promise<void> {
    await call(this.base, "DELETE", `/session/${this.id}`);
  }

  async navigate(url: string): Promise<void> {
    await this.command("POST", "/url", { url });
  }

  async refresh(): Promise<void> {
    await this.command("POST", "/refresh", {});
  }

  async setWindowRect(width: number, height: number): Promise<void> {
    await this.command("POST", "/window/rect", { width, height });
  }

  /** Runs a function body in the page; its `arguments` are `args`, its return value comes back. */
  async execute<T>(body: string, ...args: unknown[]): Promise<T> {
    return (await this.command("POST", "/execute/sync", { script: body, args })) as T;
  }

  /** Runs an async function body in the page and waits for the promise it returns. */
  async evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    const script = `const done = arguments[arguments.length - 1];
      (async (...args) => { ${body} })(...Array.prototype.slice.call(arguments, 0, -1)).then(
        (value) => done({ value }),
        (error) => done({ error: String(error && error.stack ? error + "\\n" + error.stack : error) }),
      );`;
    const outcome = (await this.command("POST", "/execute/async", { script, args })) as {
      value?: T;
      error?: string;
    };
    if (outcome.error !== undefined) throw new Error(`in the page: ${outcome.error}`);
    return outcome.value as T;
  }

  /** A real click, dispatched by the browser as the user's input: it counts as a tap for media. */
  async click(element: ElementRef): Promise<void> {
    await this.command("POST", `/element/${element[ELEMENT]}/click`, {});
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.command("GET", "/screenshot")) as string, "base64");
  }

  /** Input actions, as the W3C Actions API defines them. */
  async perform(actions: readonly Record<string, unknown>[]): Promise<void> {
    await this.command("POST", "/actions", { actions });
    await this.command("DELETE", "/actions");
  }
}
