import type { ReactNode } from "react";
import { wholePercentText } from "../util/number_text.ts";

/** The percentage a run's files show: rounded, halves away from zero. */
export function filesPercentText(index: number, total: number): string {
  return wholePercentText((index * 100) / total);
}

/** A box that fills upwards to a fraction with a moving wave on top, with a text in its middle. */
export function WaveProgress({
  fraction,
  text,
  label,
}: {
  fraction: number;
  text: string;
  /** What is filling up, for a screen reader. */
  label: string;
}): ReactNode {
  const level = 100 - Math.min(1, Math.max(0, fraction)) * 100;
  return (
    <div
      className="wave-progress"
      role="progressbar"
      aria-label={label}
      aria-valuetext={text}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      {/* Boxes, not shapes inside the picture, move: the compositor runs their motion, while a moving
          shape is drawn again by the page's own thread every frame of a download. */}
      <div className="wave-fill" style={{ transform: `translateY(${level}%)` }}>
        <svg className="wave-path" viewBox="0 0 200 100" preserveAspectRatio="none" aria-hidden="true">
          <path d="M0 4 Q12.5 0 25 4 T50 4 T75 4 T100 4 T125 4 T150 4 T175 4 T200 4 V100 H0 Z" />
        </svg>
      </div>
      <span className="wave-text">{text}</span>
    </div>
  );
}
