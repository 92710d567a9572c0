import { useEffect } from "react";
import type { AnimationController } from "./animation_controller.ts";
import { prefersReducedMotion } from "./reduced_motion.ts";

/** Drives an animation controller from the display's frames while it runs; with less motion, to its end in one frame. */
export function useFrameTicker(controller: AnimationController): void {
  useEffect(() => {
    let frame: number | null = null;
    let last = 0;
    const step = (now: number) => {
      controller.tick(prefersReducedMotion() ? controller.durationMs : now - last);
      last = now;
      frame = controller.isAnimating ? requestAnimationFrame(step) : null;
    };
    const start = () => {
      if (frame !== null || !controller.isAnimating) return;
      last = performance.now();
      frame = requestAnimationFrame(step);
    };
    const stop = controller.addStatusListener(start);
    start();
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [controller]);
}
