import type { SystemUi } from "./types.ts";

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  return meta;
}

export const webSystemUi = {
  async lockPortrait() {
    const orientation: Partial<ScreenOrientation> | undefined = screen.orientation;
    try {
      // Only Android in full screen or installed allows it; elsewhere a landscape panel asks to turn the phone.
      await orientation?.lock?.("portrait-primary");
    } catch (error) {
      console.log(`portrait lock not available: ${String(error)}`);
    }
  },
  enterImmersive() {
    const root = document.documentElement;
    if (!root.requestFullscreen || document.fullscreenElement) return;
    // Browsers grant full screen only inside a tap, so the first tap asks for it.
    const ask = () => {
      root.requestFullscreen({ navigationUI: "hide" }).catch(() => undefined);
    };
    if (matchMedia("(display-mode: standalone), (display-mode: fullscreen)").matches) return;
    window.addEventListener("pointerup", ask, { once: true });
  },
  setStatusBar({ background }) {
    themeColorMeta().content = background;
  },
  setTitle(title) {
    document.title = title;
  },
  isIOS:
    /iPad|iPhone|iPod/.test(navigator.userAgent) ||
    (navigator.maxTouchPoints > 1 && /Mac/.test(navigator.platform)),
} satisfies SystemUi;
