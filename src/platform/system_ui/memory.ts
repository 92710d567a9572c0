/*
 * Records each request as a line of text, in call order, and touches no real screen; `isIOS` can
 * be set from outside.
 */
import type { SystemUi } from "./types.ts";

export class MemorySystemUi implements SystemUi {
  readonly calls: string[] = [];
  isIOS = false;

  async lockPortrait() {
    this.calls.push("lockPortrait");
  }
  enterImmersive() {
    this.calls.push("enterImmersive");
  }
  setStatusBar(style: { background: string; darkIcons: boolean }) {
    this.calls.push(`statusBar ${style.background} ${style.darkIcons}`);
  }
  setTitle(title: string) {
    this.calls.push(`title ${title}`);
  }
}
