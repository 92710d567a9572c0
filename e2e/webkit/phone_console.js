// Runs before every page of the WebKit phone. WebKitWebDriver cannot read the console, so the page
// keeps its own console lines for the test.
(() => {
  const lines = [];
  for (const level of ["log", "info", "warn", "error"]) {
    const original = console[level].bind(console);
    console[level] = (...values) => {
      lines.push(values.map(String).join(" "));
      original(...values);
    };
  }
  // Where each tap landed, for a failed test's console.
  addEventListener(
    "click",
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      lines.push(
        `tap: ${target?.tagName.toLowerCase()}.${target?.className} at ${event.clientX},${event.clientY}`,
      );
    },
    true,
  );
  addEventListener("error", (event) => lines.push(`uncaught: ${event.message}`));
  addEventListener("unhandledrejection", (event) => lines.push(`unhandled: ${String(event.reason)}`));
  window.__phone = { lines };
})();
