/** What the app asks of the system around it; each call does what the device allows and never fails. */
export interface SystemUi {
  lockPortrait(): Promise<void>;
  enterImmersive(): void;
  setStatusBar(style: { background: string; darkIcons: boolean }): void;
  setTitle(title: string): void;
  readonly isIOS: boolean;
}
