// Runs before every page of the WebKit phone: WebKitWebDriver cannot set a position, and the engine's
// own geolocation never answers under automation, so the page takes its fixes from the test.
(() => {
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

  window.__phoneWalk = (latitude, longitude, accuracy) => {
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
  };
})();
