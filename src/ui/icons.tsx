/*
 * Draws the interface's line icons as inline SVG from one table of shapes. The table's keys become
 * the type of permitted names, so a caller's choice is checked at compile time and then looked up
 * directly, with no fallback for an unknown name. The shapes are built once, when the module
 * loads, and shared by all drawings; size, line style and colour come from the surrounding `svg`
 * unless a shape sets its own.
 */
import type { ReactNode } from "react";

/** Simple line icons drawn on a 24 × 24 grid, in the current text colour; `size` in logical pixels. */
const paths = {
  menu: <path d="M4 7h16M4 12h16M4 17h16" />,
  back: <path d="M19 12H6m6-7-7 7 7 7" />,
  list: (
    <>
      <path d="M10 6h10M10 12h10M10 18h10" />
      <path d="M4.5 5v3M4 11.5h1.5L4 14h1.5M4 17h1.5v2H4" strokeWidth="1.4" />
    </>
  ),
  globe: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.7 5.6 3.7 9s-1.2 6.4-3.7 9c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3z" />
    </>
  ),
  map: <path d="M9 4 3 6.5v13.5l6-2.5 6 2.5 6-2.5V4l-6 2.5L9 4zm0 0v13.5m6-11v13.5" />,
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.5" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6 6 18" />,
  play: <path d="M8 5.5v13l10.5-6.5L8 5.5z" fill="currentColor" />,
  pause: <path d="M7.5 5.5h3v13h-3zM13.5 5.5h3v13h-3z" fill="currentColor" />,
  stop: <path d="M6.5 6.5h11v11h-11z" fill="currentColor" />,
  previous: <path d="M7 6v12M18 6.5v11L9.5 12 18 6.5z" fill="currentColor" />,
  next: <path d="M17 6v12M6 6.5v11l8.5-5.5L6 6.5z" fill="currentColor" />,
  pin: (
    <>
      <path d="M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z" />
      <circle cx="12" cy="9.8" r="2.3" />
    </>
  ),
  walk: (
    <>
      <circle cx="13" cy="4.5" r="1.8" />
      <path d="M10 21l2-6 3 3v3M9.5 11.5l2-3.5 4 3 3 .5M11.5 8 9 12.5l-3 1" />
    </>
  ),
  record: <circle cx="12" cy="12" r="6" fill="currentColor" />,
  // A place that plays by itself: the pin with a play mark.
  autoplay: (
    <>
      <path d="M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z" />
      <path d="M10.5 7v5.5l4.3-2.75L10.5 7z" fill="currentColor" />
    </>
  ),
  // A fingertip on the screen: the traveller starts each track.
  tap: (
    <>
      <path d="M10 13.5V6a1.5 1.5 0 0 1 3 0v5.5l4.2.9a2 2 0 0 1 1.5 2.3l-.8 4.3a2 2 0 0 1-2 1.6h-4.2a2 2 0 0 1-1.6-.8L6.6 15.4a1.5 1.5 0 0 1 2.2-2L10 14.5" />
      <path d="M7.5 5.5a4.5 4.5 0 0 1 8 0" />
    </>
  ),
  locate: (
    <>
      <circle cx="12" cy="12" r="6.5" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" />
    </>
  ),
  plus: <path d="M12 5v14M5 12h14" />,
  minus: <path d="M5 12h14" />,
  island: <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />,
  download: (
    <>
      <path d="M7 18.5h-.5a4.5 4.5 0 0 1-.6-9 6 6 0 0 1 11.6-1.3A4.6 4.6 0 0 1 17.5 18.5H17" />
      <path d="M12 11v9m-3.2-3.2L12 20l3.2-3.2" />
    </>
  ),
  trash: <path d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10 10v6M14 10v6" />,
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  chevron: <path d="M9.5 5.5 16 12l-6.5 6.5" />,
  disc: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="12" r="2.5" fill="currentColor" />
    </>
  ),
  navigation: <path d="M12 3.5 19 20l-7-3.8L5 20l7-16.5z" fill="currentColor" />,
  warning: <path d="M12 4 2.8 20h18.4L12 4zm0 6v4.5m0 2.5v.5" />,
  text: <path d="M6 3.5h8.5L18 7v13.5H6V3.5zM9 10.5h6M9 14h6M9 17.5h4" />,
  upright: (
    <>
      <rect x="8" y="3" width="8" height="14" rx="1.5" />
      <path d="M11 15h2M4 12a8 8 0 0 0 5 7.4M20 12a8 8 0 0 0-3-6.2M17 3.5v2.5h-2.5" />
    </>
  ),
} as const;

/**
 * Derived from the table, so adding a shape extends the type by itself. Renaming or removing a key
 * breaks the build where the old name is still written, as with "disc" and "navigation" in the
 * category colours.
 */
export type IconName = keyof typeof paths;

/**
 * Holds no state and is hidden from screen readers, so a button showing nothing but an icon needs
 * its own label, as the app bar's back button has.
 */
export function Icon({
  name,
  size = 24,
  className,
}: {
  name: IconName;
  /**
   * Divided by 16 to give rem: the default 24 becomes 1.5rem, which is 24 pixels at a root font
   * size of 16 and 30 at 20.
   */
  size?: number;
  /**
   * Added after the `icon` class, which stays in place; an empty string counts as none.
   */
  className?: string;
}): ReactNode {
  // The shapes inherit these stroke and fill settings, so a solid one has to set `fill` itself.
  // The stroke width is in grid units and scales with the icon: 2 at size 24, 1 at size 12.
  return (
    <svg
      className={className ? `icon ${className}` : "icon"}
      data-icon={name}
      // In rem, so that icons grow with the browser's text size as the words beside them do.
      style={{ width: `${size / 16}rem`, height: `${size / 16}rem` }}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {paths[name]}
    </svg>
  );
}
