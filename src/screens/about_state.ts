import type { Route } from "../ui/navigator.ts";
import type { ScreenContext } from "../ui/screen_context.ts";
import { ScreenState } from "../ui/screen_state.ts";

export class _AboutScreenState extends ScreenState {
  /** Set by a tap on the first credited name; opens the hidden way into the diagnostics. */
  creditTapped = false;

  onCreditTap(): void {
    this.creditTapped = true;
  }

  onTitleTap(context: ScreenContext, diagnostics: () => Route): void {
    if (this.creditTapped) void context.navigator.push(diagnostics());
  }
}
