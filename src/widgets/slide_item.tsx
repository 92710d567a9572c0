import { type ReactNode, useLayoutEffect, useRef } from "react";
import { badgeColors } from "../ui/colour_code.ts";
import { Icon } from "../ui/icons.tsx";
import { useLocalPicture } from "../ui/local_pictures.ts";
import type { ScrollPosition } from "../ui/page_controller.ts";
import { cardLogLine, cardShift, pictureAlignment } from "../ui/slide_shift.ts";
import { log } from "../util/log.ts";
import { type ReadAction, ReadButton } from "./read_button.tsx";

export interface SlideItemProps {
  readonly index: number;
  readonly imagePath: string;
  readonly title: string;
  readonly subtitle: string;
  readonly color: number;
  readonly number: string;
  /**
   * The slide view's fractional page; the card's offset, `page - index`, is how far it is from the
   * view's resting point in pages, positive to the left of it.
   */
  readonly position: ScrollPosition;
  readonly onPlay: (index: number) => void;
  /** The card on screen: the one the keyboard reaches, where focus lands when its control goes. */
  readonly current: boolean;
  /** Opens the entry's transcript; none when the guide has no text for it. */
  readonly read?: ReadAction | undefined;
}

/**
 * The card of one guide entry. Its shift and its picture's alignment are drawn on every scroll step
 * straight onto the card, so that a turn never redraws the screen, and after each redraw.
 */
export function SlideItem(props: SlideItemProps): ReactNode {
  const { index, imagePath, title, subtitle, color, number, position, onPlay, current, read } = props;
  const picture = useLocalPicture(imagePath);
  const colours = badgeColors(color);
  const slide = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const draw = () => {
      const offset = position.page - index;
      if (number === "04") log(cardLogLine(number, offset));
      if (slide.current) slide.current.style.transform = `translateX(${cardShift(offset)}px)`;
      image.current?.style.setProperty("--align", String(pictureAlignment(offset) / 100));
    };
    draw();
    return position.addListener(draw);
  });
  return (
    <div className="slide" ref={slide} data-testid={`card-${number}`}>
      <button
        type="button"
        className="slide-card"
        onClick={() => onPlay(index)}
        tabIndex={current ? 0 : -1}
        data-autofocus={current ? true : undefined}
      >
        {picture ? (
          <img className="slide-picture" ref={image} src={picture} alt="" />
        ) : (
          <span className="slide-picture slide-picture-missing" style={{ background: colours.badge }} />
        )}
        <span className="slide-badge" style={{ background: colours.badge, color: colours.text }}>
          {number}
        </span>
        <img className="slide-logo" src="assets/xevra_blanc.png" alt="" />
        <span className="slide-caption">
          <span className="slide-title">
            <span className="slide-title-outline" aria-hidden="true">
              {title}
            </span>
            <span className="slide-title-fill">{title}</span>
          </span>
          <span className="slide-subtitle">
            <Icon name={colours.icon} size={16} />
            <span className="slide-subtitle-text">{subtitle}</span>
          </span>
        </span>
      </button>
      {read ? (
        <ReadButton
          action={read}
          className="slide-read"
          testId={`read-${number}`}
          tabIndex={current ? 0 : -1}
        />
      ) : null}
    </div>
  );
}
