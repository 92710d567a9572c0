// Runs before every page of the WebKit phone. WebKitWebDriver can neither read the console nor set a
// position, so the page keeps its own console lines and takes its position from the test.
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

  const watchers = new Map();
  let nextWatch = 1;
  let fix;
  const deliver = (success) => setTimeout(() => fix && success(fix), 0);
  const geolocation = {
    watchPosition(success) {
      const id = nextWatch++;
      watchers.set(id, success);
      if (fix) deliver(success);
      return id;
    },
    clearWatch(id) {
      watchers.delete(id);
    },
    getCurrentPosition(success) {
      deliver(success);
    },
  };
  Object.defineProperty(Navigator.prototype, "geolocation", { get: () => geolocation, configurable: true });

  window.__phone = {
    lines,
    moveTo(latitude, longitude, accuracy) {
      const coords = {
        latitude,
        longitude,
        accuracy,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      };
      fix = { coords, timestamp: Date.now() };
      for (const success of watchers.values()) success(fix);
    },
  };
})();
