/*
 * Tests how the app's stack of screens stays in step with the browser history, using an in-memory
 * history in place of a browser. Pushes reach that history at once, while traversals asked for by
 * the navigator arrive on a later timer, and the tests run under fake timers to control that gap.
 * Most therefore settle the timers before reading the stack or the depth. The last test runs the
 * navigator with no history at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, type HistoryPort, type Route } from "../../src/ui/navigator.ts";

/** A browser history in memory: entries by depth; traversals arrive later, as popstate does. */
class FakeHistory implements HistoryPort {
  entries = [0];
  index = 0;
  private listener: ((depth: number) => void) | undefined;
  get depth() {
    return this.entries[this.index];
  }
  /**
   * Cuts off the entries ahead of the current one before adding, as a browser does when a page
   * navigates after going back.
   */
  pushEntry(depth: number) {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }
  /**
   * Deferred, so code that runs right after the call still sees the old entry.
   */
  go(delta: number) {
    setTimeout(() => this.travel(delta), 0);
  }
  onBack(listener: (depth: number) => void) {
    this.listener = listener;
  }
  /** The phone's back button. */
  back() {
    this.travel(-1);
  }
  private travel(delta: number) {
    // Held within the list: a step past either end moves nothing and reports nothing, just as a
    // browser has no popstate to send there.
    const index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (index === this.index) return;
    this.index = index;
    this.listener?.(this.depth ?? 0);
  }
}

function route<T = unknown>(name: string): Route<T> {
  return { name, transition: "page", build: () => name };
}

// Runs every late traversal and what it schedules in turn, so no wall-clock margin decides the order on a busy machine.
const settle = () => vi.runAllTimersAsync();
const names = (navigator: AppNavigator) => navigator.stack.map((e) => e.route.name);

describe("AppNavigator", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("resolves a pushed screen with the result it is popped with", async () => {
    const navigator = new AppNavigator(new FakeHistory());
    // The promise settles when the screen closes, so awaiting it here would hang the test.
    void navigator.push(route("/"));
    const result = navigator.push(route<number>("activate"));
    navigator.pop(2);
    expect(await result).toBe(2);
    expect(names(navigator)).toEqual(["/"]);
  });

  it("closes the upper screen on the browser's back, with no result", async () => {
    const history = new FakeHistory();
    const navigator = new AppNavigator(history);
    void navigator.push(route("/"));
    const lang = navigator.push(route("/lang"));
    await settle();
    // The first screen has an entry of its own above the starting 0, so two screens stand at depth
    // 2.
    expect(history.depth).toBe(2);
    history.back();
    expect(await lang).toBeUndefined();
    expect(names(navigator)).toEqual(["/"]);
  });

  it("keeps a screen whose back answer is no, and restores the history entry", async () => {
    const history = new FakeHistory();
    const navigator = new AppNavigator(history);
    void navigator.push(route("/"));
    void navigator.push(route("/island"));
    await settle();
    const top = navigator.top;
    if (top) top.willPop = async () => false;
    history.back();
    await settle();
    expect(navigator.stack).toHaveLength(2);
    // The back action had already moved the history to depth 1, so the navigator must have put the
    // entry back.
    expect(history.depth).toBe(2);
  });

  it("does not take the app's own pops for a back action", async () => {
    const history = new FakeHistory();
    const navigator = new AppNavigator(history);
    let asked = 0;
    void navigator.push(route("/"));
    const root = navigator.top;
    // Counts the questions and agrees to each, since the incremented value is above 0.
    if (root) root.willPop = () => ++asked > 0;
    void navigator.push(route("a"));
    void navigator.push(route("b"));
    await settle();
    navigator.pop();
    await settle();
    navigator.pop();
    await settle();
    expect(navigator.stack).toHaveLength(1);
    expect(history.depth).toBe(1);
    expect(asked).toBe(0);
  });

  it("keeps a screen pushed right after a pop, as a menu entry does", async () => {
    const history = new FakeHistory();
    const navigator = new AppNavigator(history);
    void navigator.push(route("/"));
    void navigator.push(route("menu"));
    await settle();
    // No settling between the pop and the push: the traversal for the closed menu is still on its
    // way when the new screen arrives, and must not close it.
    navigator.pop();
    void navigator.push(route("about"));
    await settle();
    expect(names(navigator)).toEqual(["/", "about"]);
    expect(history.depth).toBe(2);
    history.back();
    await settle();
    expect(names(navigator)).toEqual(["/"]);
  });

  it("asks the first screen on back, never closes it, and lets the browser's next back leave", async () => {
    const history = new FakeHistory();
    const navigator = new AppNavigator(history);
    let asked = 0;
    void navigator.push(route("/"));
    const root = navigator.top;
    if (root) root.willPop = () => ++asked > 0;
    await settle();
    history.back();
    await settle();
    expect(asked).toBe(1);
    expect(navigator.stack).toHaveLength(1);
    // The history stays at its starting entry this time, so nothing of the app is left below it to
    // go back to.
    expect(history.depth).toBe(0);
    expect(await navigator.maybePop()).toBe(false);
  });

  it("while a screen's answer to back is awaited, back closes the alert that answer opened, and the screen stays", async () => {
    const navigator = new AppNavigator();
    void navigator.push(route("/"));
    void navigator.push(route("/island"));
    const list = navigator.top;
    let alertAnswer: Promise<unknown> = Promise.resolve();
    // Answers back by opening an alert and waiting for its result, so the question stays open
    // while another screen is on top.
    if (list)
      list.willPop = async () => {
        alertAnswer = navigator.push(route("alert"));
        return (await alertAnswer) === "yes";
      };
    // Kept unawaited: it cannot settle until the alert is closed further down.
    const leaving = navigator.maybePop();
    await settle();
    expect(names(navigator)).toEqual(["/", "/island", "alert"]);
    // Back again closes the alert without an answer; the list stays.
    expect(await navigator.maybePop()).toBe(true);
    expect(await alertAnswer).toBeUndefined();
    // The alert closed with undefined, which is not "yes", so the first back action is refused.
    expect(await leaving).toBe(false);
    expect(names(navigator)).toEqual(["/", "/island"]);
  });
});
