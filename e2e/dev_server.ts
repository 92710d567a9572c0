/** The Vite dev server of the browser tests: source modules can be imported in the page by path. */
export const DEV_PORT = Number(process.env.E2E_DEV_PORT ?? 4318);
export const DEV_ORIGIN = `http://localhost:${DEV_PORT}`;
