import { describe, expect, it } from "vitest";
import { AppNavigator, type HistoryPort, type Route } from "../../src/ui/navigator.ts";

/**
 * A browser history in memory: entries by depth, back fires the listener with the new depth.
 * A lagging one lands the app's backs on a later task, as a browser does.
 */
class FakeHistory implements HistoryPort {
  depth = 0;
  backsInFlight = 0;
  mostBacksInFlight = 0;
  private listener: ((depth: number) => void) | undefined;
  constructor(private readonly lagging = false) {}
  pushEntry(depth: number) {
    if (this.backsInFlight > 0) throw new Error("a push before the back landed is lost to it");
    this.depth = depth;
  }
  goBack() {
    if (!this.lagging) {
      this.back();
      return;
    }
    this.backsInFlight++;
    this.mostBacksInFlight = Math.max(this.mostBacksInFlight, this.backsInFlight);
    setTimeout(() => {
      this.backsInFlight--;
      this.back();
    }, 0);
  }
  onBack(listener: (depth: number) => void) {
    this.listener = listener;
  }
  /** The phone's back button. */
  back() {
    this.depth = Math.max(0, this.depth - 1);
    this.listener?.(this.depth);
  }
}

function route<T = unknown>(name: string): Route<T> {
  return { name, transition: "page", build: () => name };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AppNavigator", () => {
  it("resolves a pushed screen with the result it is popped with", async () => {
    const navigator = new AppNavigator(new FakeHistory());
    void navigator.push(route("/"));
    const result = navigator.push(route<number>("activate"));
    navigator.pop(2);
    expect(await result).toBe(2);
    expect(navigator.stack.map((e) => e.route.name)).toEqual(["/"]);
  });

  it("closes the upper screen on the browser's back, with no result", async () => {
    const history = new FakeHistory();
    const navigator = new AppNavigator(history);
    void navigator.push(route("/"));
    const lang = navigator.push(route("/lang"));
    expect(history.depth).toBe(2);
    history.back();
    expect(await lang).toBeUndefined();
    expect(navigator.stack.map((e) => e.route.name)).toEqual(["/"]);
  });

  it("keeps a screen whose back answer is no, and restores the history entry", async () => {
    const history = new FakeHistory();
    const navigator = new AppNavigator(history);
    void navigator.push(route("/"));
    void navigator.push(route("/island"));
    const top = navigator.top;
    if (top) top.willPop = async () => false;
    history.back();
    await settle();
    expect(navigator.stack).toHaveLength(2);
    expect(history.depth).toBe(2);
  });

  it("does not take the app's own pops for a back action", async () => {
    const history = new FakeHistory();
    const navigator = new AppNavigator(history);
    let asked = 0;
    void navigator.push(route("/"));
    const root = navigator.top;
    if (root) root.willPop = () => ++asked > 0;
    void navigator.push(route("a"));
    void navigator.push(route("b"));
    navigator.pop();
    navigator.pop();
    await settle();
    expect(navigator.stack).toHaveLength(1);
    expect(asked).toBe(0);
  });

  it("asks the first screen on back but never closes it", async () => {
    const history = new FakeHistory();
    const navigator = new AppNavigator(history);
    let asked = 0;
    void navigator.push(route("/"));
    const root = navigator.top;
    if (root) root.willPop = () => ++asked > 0;
    history.back();
    await settle();
    expect(asked).toBe(1);
    expect(navigator.stack).toHaveLength(1);
    expect(await navigator.maybePop()).toBe(false);
  });

  it("keeps a screen pushed right after a pop, as a menu entry does, and ends in step with the browser", async () => {
    const history = new FakeHistory(true);
    const navigator = new AppNavigator(history);
    void navigator.push(route("/"));
    void navigator.push(route("menu"));
    navigator.pop();
    void navigator.push(route("about"));
    await settle();
    await settle();
    expect(navigator.stack.map((e) => e.route.name)).toEqual(["/", "about"]);
    expect(history.depth).toBe(2);

    history.back();
    await settle();
    expect(navigator.stack.map((e) => e.route.name)).toEqual(["/"]);
  });

  it("goes back one entry at a time when the app closes two screens at once", async () => {
    const history = new FakeHistory(true);
    const navigator = new AppNavigator(history);
    void navigator.push(route("/"));
    void navigator.push(route("a"));
    void navigator.push(route("b"));
    navigator.pop();
    navigator.pop();
    for (let i = 0; i < 3; i++) await settle();
    expect(history.depth).toBe(1);
    expect(history.mostBacksInFlight).toBe(1);
    expect(navigator.stack).toHaveLength(1);
  });
});
