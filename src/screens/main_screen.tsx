import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { AppBar } from "../ui/app_bar.tsx";
import { easeInOut } from "../ui/curves.ts";
import { Icon } from "../ui/icons.tsx";
import { LazyScreen, LazyView } from "../ui/lazy_screen.tsx";
import { releaseLocalPictures, useSmallPicture } from "../ui/local_pictures.ts";
import { pageRoute } from "../ui/page_route.ts";
import type { PagerHandle } from "../ui/pager.tsx";
import { Pager } from "../ui/pager.tsx";
import { type ScreenContext, useScreenContext, useWillPop } from "../ui/screen_context.ts";
import { sideMenuRoute } from "../ui/side_menu.tsx";
import { keySeekTarget, progressFraction, seekTarget } from "../ui/slide_shift.ts";
import { transcriptRoute } from "../ui/transcript_sheet.tsx";
import { useFrameTicker } from "../ui/use_frame_ticker.ts";
import { useScreenState } from "../ui/use_screen_state.ts";
import { useInterfaceLanguage, useTexts } from "../ui/use_texts.ts";
import { loadedGuide, locations } from "../util/content.ts";
import { numberText } from "../util/number_text.ts";
import { state } from "../util/settings.ts";
import { SlideRightRoute } from "../util/slideright.ts";
import { type ReadAction, ReadButton } from "../widgets/read_button.tsx";
import { SlideItem } from "../widgets/slide_item.tsx";
import { MainScreenState, subtitleWithLength } from "./main_screen_state.ts";
import { SelectLanguageScreen } from "./select_language.tsx";

const PAGE_TURN_MS = 1000;
/** How far the panels travel: the tour or activation panel's height, in logical pixels. */
const PANEL_TRAVEL = 120;

/**
 * A panel's place below the bottom area's top, in shares of the upper panel's height, which the style
 * sheet sizes in rem; a transform, so that the slide moves the panel's layer and lays out nothing.
 */
function panelPlace(share: number): string {
  return `translateY(calc(var(--upper-panel) * ${share}))`;
}

// Screens a first start does not need; each is loaded before it is opened, so it opens whole.
const indexScreen = new LazyScreen("index", async () => (await import("./index.tsx")).IndexScreen);
const mapScreen = new LazyScreen("map", async () => (await import("./map_screen.tsx")).MapScreen);
const aboutScreen = new LazyScreen("about", async () => (await import("./about.tsx")).AboutScreen);

interface MainScreenProps {
  /** The pick of a guide list laid above this screen at start-up. */
  readonly firstChoice?: Promise<string | undefined>;
}

export function MainScreen({ firstChoice }: MainScreenProps): ReactNode {
  const context = useScreenContext();
  const t = useTexts();
  const screen = useScreenState(() => new MainScreenState());
  useWillPop(() => screen._doWillPop());
  useFrameTicker(screen.panelController);

  const latestContext = useRef(context);
  latestContext.current = context;
  useEffect(() => {
    if (firstChoice) void screen._applyIslandChoice(latestContext.current, firstChoice);
  }, [firstChoice, screen]);

  // Pictures of another guide are let go when the guide changes.
  const guideKey = `${state.guideIsland}/${state.guideLanguage}`;
  const lastGuide = useRef(guideKey);
  useEffect(() => {
    if (lastGuide.current !== guideKey) releaseLocalPictures();
    lastGuide.current = guideKey;
  }, [guideKey]);

  const noGuide = state.guideIsland === "";

  async function openIndex(): Promise<void> {
    await indexScreen.preload();
    const page = await context.navigator.push(
      pageRoute<number>(() => <LazyView screen={indexScreen} props={{ entries: locations }} />),
    );
    if (typeof page === "number") screen.pageController.jumpToPage(page);
  }

  async function openMap(): Promise<void> {
    await mapScreen.preload();
    const page = await context.navigator.push(
      pageRoute<number>(() => <LazyView screen={mapScreen} props={{ tour: screen }} />, "/map"),
    );
    if (typeof page === "number") screen.pageController.jumpToPage(page);
  }

  async function openLanguages(): Promise<void> {
    await context.navigator.push(SlideRightRoute(() => <SelectLanguageScreen />, "/lang"));
    screen.setState();
    if (state.guideLanguage !== "") await screen._selectIsland(context);
  }

  function openMenu(): void {
    const header = noGuide ? null : <img src={`assets/portadas/${state.guideIsland}.jpg`} alt="" />;
    const entries = [
      ...(noGuide
        ? []
        : [
            {
              icon: "list" as const,
              label: t("index"),
              testId: "menu-index",
              onSelect: () => void openIndex(),
            },
            {
              icon: "pin" as const,
              label: t("map"),
              testId: "menu-map",
              onSelect: () => void openMap(),
            },
          ]),
      {
        icon: "globe" as const,
        label: t("select_lang"),
        testId: "menu-lang",
        onSelect: () => void openLanguages(),
      },
      {
        icon: "map" as const,
        label: t("manage_audioguides"),
        testId: "menu-guides",
        onSelect: () => void screen._selectIsland(context),
      },
      {
        icon: "info" as const,
        label: t("about"),
        testId: "menu-about",
        onSelect: () =>
          void aboutScreen
            .preload()
            .then(() =>
              context.navigator.push(SlideRightRoute(() => <LazyView screen={aboutScreen} props={{}} />)),
            ),
      },
    ];
    void context.navigator.push(
      sideMenuRoute(context.navigator, header, entries, { title: t("menu"), close: t("menu_close") }),
    );
  }

  const menuButton = (
    <button
      type="button"
      className="icon-button"
      aria-label={t("menu")}
      data-testid="menu"
      onClick={openMenu}
    >
      <Icon name="menu" />
    </button>
  );

  const titleWords = [
    t("audioguide_of"),
    state.guideIslandName.toUpperCase(),
    state.guideLanguage.toUpperCase(),
  ];
  const title = noGuide ? (
    t("welcome")
  ) : (
    // The blanks between the words are there for a screen reader; the layout spaces them itself.
    <span className="main-title">
      <span className="main-title-of">{titleWords[0]}</span>{" "}
      <span className="main-title-island">{titleWords[1]}</span>{" "}
      <span className="main-title-lang">{titleWords[2]}</span>
    </span>
  );

  return (
    <div className="screen main-screen" data-testid="main-screen">
      <AppBar
        leading={menuButton}
        title={title}
        {...(noGuide
          ? {}
          : { onTitleTap: () => void openIndex(), titleLabel: `${titleWords.join(" ")}, ${t("index")}` })}
      />
      {noGuide ? (
        <NoGuide context={context} screen={screen} t={t} />
      ) : (
        <GuideBody context={context} screen={screen} t={t} openMap={() => void openMap()} />
      )}
    </div>
  );
}

/** A tap that resumes also unlocks the player, so that browsers let the start through. */
function resumeFromTap(screen: MainScreenState): void {
  screen.audioPlayer?.unlock();
  void screen.resume();
}

interface PartProps {
  readonly context: ScreenContext;
  readonly screen: MainScreenState;
  readonly t: (key: string) => string;
}

/** The "read" action of the entry at `page`; none while the guide has no text for it. */
function readAction({ context, screen, t }: PartProps, page: number): ReadAction | undefined {
  const text = screen.transcripts.get(page);
  const record = locations[page];
  if (text === undefined || !record) return undefined;
  const transcript = { heading: `${record.number} ${record.title}`, text };
  return {
    open: () => void context.navigator.push(transcriptRoute(context.navigator, transcript, t("close_text"))),
    word: t("read"),
    name: `${t("read")} ${transcript.heading}`,
  };
}

/** The archipelago map at the widths it is made in, so that a phone decodes no more than it shows. */
const MAP_SOURCES = [480, 800, 1200].map((w) => `./assets/mapa_vantora_xevra-${w}.webp ${w}w`).join(", ");

/** While no guide is chosen: the archipelago and the way to the guides. */
function NoGuide({ context, screen, t }: PartProps): ReactNode {
  return (
    <main className="screen-body no-guide" data-testid="no-guide">
      <img
        className="no-guide-map"
        src="./assets/mapa_vantora_xevra-800.webp"
        srcSet={MAP_SOURCES}
        sizes="100vw"
        width={1200}
        height={900}
        alt=""
      />
      <h2>{t("select_audioguides")}</h2>
      <p>{t("select_audioguides_1")}</p>
      <button
        type="button"
        className="filled-button tone-accent"
        onClick={() => void screen._selectIsland(context)}
      >
        <Icon name="map" />
        {t("manage_audioguides").toUpperCase()}
      </button>
    </main>
  );
}

interface SlidesProps {
  readonly screen: MainScreenState;
  /** What the cards are drawn from, so that a redraw of the screen for anything else passes them by. */
  readonly guide: string;
  readonly count: number;
  readonly transcripts: ReadonlyMap<number, string>;
  readonly transcriptsRead: boolean;
}

/** The slide view: redrawn when another page comes nearest or the guide or its texts change, never for the player. */
const Slides = memo(function Slides({ screen, count, transcripts, transcriptsRead }: SlidesProps) {
  useSyncExternalStore(screen.nearestPageChanges.subscribe, screen.nearestPageChanges.getVersion);
  const context = useScreenContext();
  const t = useTexts();
  const detach = useRef<(() => void) | null>(null);
  const handle = useCallback(
    (pager: PagerHandle | null) => {
      detach.current?.();
      detach.current = pager ? screen.pageController.attach(pager) : null;
    },
    [screen],
  );
  const play = (index: number) => {
    // Browsers let later automatic starts through only once a tap has played the player.
    screen.audioPlayer?.unlock();
    void screen.playPage(index);
  };
  return (
    <div className="slides" data-transcripts={transcriptsRead ? transcripts.size : "reading"}>
      <Pager
        label={t("cards")}
        pageLabel={(i) => `${i + 1} ${t("of_total")} ${count}`}
        count={count}
        viewportFraction={screen.pageController.viewportFraction}
        initialPage={screen.pageController.startPage}
        position={screen.nearestPage}
        onPosition={(position) => screen.pageController.setPosition(position)}
        onPageChanged={(page) => screen.onPageChanged(page)}
        handle={handle}
        renderPage={(i, current) => {
          const record = locations[i];
          if (!record) return null;
          return (
            <SlideItem
              index={i}
              imagePath={record.imagePath}
              title={record.title}
              subtitle={subtitleWithLength(record.subtitle, screen.trackLengths.get(i))}
              color={record.color}
              number={record.number}
              position={screen.pageController}
              onPlay={play}
              current={current}
              read={readAction({ context, screen, t }, i)}
            />
          );
        }}
      />
    </div>
  );
});

function GuideBody({ context, screen, t, openMap }: PartProps & { readonly openMap: () => void }): ReactNode {
  // A track that cannot be played is told in the whole player panel, its controls too, until it closes.
  const stopped = screen.playerState === "stopped" && !screen.trackFailed;
  const upperPanel = useRef<HTMLDivElement>(null);
  const playerPanel = useRef<HTMLDivElement>(null);
  usePanelPlaces(screen, upperPanel, playerPanel);
  // Whichever panel is out of sight is out of reach too, for Tab and for a screen reader; the screen
  // is redrawn as the panels' slide starts and ends.
  const playerOut = screen.panelOffset.value >= PANEL_TRAVEL;
  const upperOut = screen.panelOffset.value <= 0;
  return (
    <main className={`main-body ${stopped ? "" : "main-player-loaded"}`}>
      <Slides
        screen={screen}
        guide={loadedGuide()}
        count={locations.length}
        transcripts={screen.transcripts}
        transcriptsRead={screen.transcriptsRead}
      />
      <div
        className={`bottom-area ${stopped ? "bottom-stopped" : "bottom-loaded"}`}
        data-testid="bottom-area"
      >
        <div className="bottom-panel" ref={upperPanel} inert={upperOut ? true : undefined}>
          {screen._isListening() ? (
            <TourPanel context={context} screen={screen} t={t} openMap={openMap} />
          ) : (
            <ActivationPanel context={context} screen={screen} t={t} />
          )}
        </div>
        <div
          className="bottom-panel player-panel"
          ref={playerPanel}
          data-testid="player-panel"
          inert={playerOut ? true : undefined}
        >
          <PlayerPanel context={context} screen={screen} t={t} />
        </div>
      </div>
      {screen.audioPlayer?.startRefused ? (
        <button
          type="button"
          className="start-refused"
          data-testid="tap-to-play"
          onClick={() => resumeFromTap(screen)}
        >
          <Icon name="play" size={40} />
          <span>{t("tap_to_play")}</span>
        </button>
      ) : null}
    </main>
  );
}

/**
 * Gives the two panels of the bottom area the places their animation heads for, after each redraw and as
 * it starts or turns back; the style sheet's transition, of the animation's length and curve, moves them
 * there on the compositor, so that a busy page's thread never holds a frame of the slide.
 */
function usePanelPlaces(
  screen: MainScreenState,
  upper: RefObject<HTMLDivElement | null>,
  player: RefObject<HTMLDivElement | null>,
): void {
  useLayoutEffect(() => {
    const place = () => {
      const { status } = screen.panelController;
      const share = status === "forward" || status === "completed" ? 0 : 1;
      if (upper.current) upper.current.style.transform = panelPlace(share - 1);
      if (player.current) player.current.style.transform = panelPlace(share);
    };
    place();
    return screen.panelController.addStatusListener(place);
  });
}

/** What the tour panel must tell first: why no position comes, that it is late, or that the screen may go dark. */
function tourNotice(screen: MainScreenState): string | undefined {
  if (screen.waitingForPosition) {
    if (screen.positionProblem) return `position_${screen.positionProblem}`;
    if (screen.positionSlow) return "position_slow";
  }
  return screen.wakeLockRefused ? "screen_may_sleep" : undefined;
}

/** The tour panel's heading: no search is going on while the position is refused. */
function tourHeading(screen: MainScreenState): string {
  return screen.waitingForPosition && screen.positionProblem !== "denied"
    ? "position_searching"
    : "tour_mode";
}

/** The most of the main body the tour panel may take with a notice: the cards keep the rest. */
const TOUR_PANEL_SHARE = 0.6;

/**
 * The tour panel grows to its words: the bottom area and the body's room for it take its height.
 * Past its share of the body the notice scrolls, with a shadow at the edge that has more, and the
 * keyboard can reach it to scroll it.
 */
function useTourPanelFit(
  panel: RefObject<HTMLDivElement | null>,
  notice: RefObject<HTMLDivElement | null>,
): void {
  useLayoutEffect(() => {
    const shown = panel.current;
    const box = notice.current;
    const body = shown?.closest<HTMLElement>(".main-body");
    if (!shown || !box || !body) return;
    // Measured when the observer reports, after layout: a layout forced here would start the panels' slide.
    const fit = () => {
      const rest = shown.offsetHeight - box.offsetHeight;
      const room = `max(4em, ${Math.floor(body.clientHeight * TOUR_PANEL_SHARE) - rest}px)`;
      if (box.style.maxHeight !== room) box.style.maxHeight = room;
      const height = `${shown.offsetHeight}px`;
      if (body.style.getPropertyValue("--upper-panel") !== height)
        body.style.setProperty("--upper-panel", height);
      if (box.scrollHeight > box.clientHeight + 1) box.setAttribute("tabindex", "0");
      else box.removeAttribute("tabindex");
    };
    const observer = new ResizeObserver(fit);
    observer.observe(shown);
    observer.observe(body);
    return () => {
      observer.disconnect();
      body.style.removeProperty("--upper-panel");
    };
  }, [panel, notice]);
}

function TourPanel({ screen, t, openMap }: PartProps & { readonly openMap: () => void }): ReactNode {
  const notice = tourNotice(screen);
  const panel = useRef<HTMLDivElement>(null);
  const noticeBox = useRef<HTMLDivElement>(null);
  useTourPanelFit(panel, noticeBox);
  return (
    <div className="tour-panel" data-testid="tour-panel" ref={panel}>
      <div className="tour-texts" aria-live="polite">
        <strong>{t(tourHeading(screen))}</strong>
        {notice ? null : <span>{t(screen.autoPlay ? "automatic_play_1" : "automatic_play_2")}</span>}
      </div>
      {/* Always there, so that a notice appearing in it is read out, after the heading. */}
      <div className="tour-notice-box" aria-live="polite" ref={noticeBox}>
        {notice ? (
          <p className="tour-notice" data-testid="tour-notice">
            {t(notice)}
          </p>
        ) : null}
      </div>
      <TourDistance screen={screen} t={t} openMap={openMap} />
      <button
        type="button"
        className="icon-button tour-close"
        aria-label={t("tour_close")}
        onClick={() => screen._toggleListening()}
      >
        <Icon name="close" size={32} />
      </button>
    </div>
  );
}

/**
 * The distance to the next point. Each fix the tour takes writes it straight onto the button, so
 * that a fix redraws nothing; a redraw of the panel writes it too.
 */
function TourDistance({
  screen,
  t,
  openMap,
}: Pick<PartProps, "screen" | "t"> & { readonly openMap: () => void }): ReactNode {
  const button = useRef<HTMLButtonElement>(null);
  const figure = useRef<HTMLSpanElement>(null);
  const language = useInterfaceLanguage();
  useLayoutEffect(() => {
    const draw = () => {
      const km = screen.nextPoi?.distanceToRadius;
      const distance = km === undefined ? "" : numberText(km, language, 2);
      const name = `${t("distance")} ${distance}, ${t("map")}`;
      // Only what changed is written, into the same text: a fix costs the page no style work, at most a layout.
      const shown = figure.current;
      if (shown && shown.textContent !== distance) {
        if (shown.firstChild) shown.firstChild.nodeValue = distance;
        else shown.textContent = distance;
      }
      if (button.current && button.current.getAttribute("aria-label") !== name) {
        button.current.setAttribute("aria-label", name);
      }
    };
    draw();
    return screen.tourTicks.subscribe(draw);
  });
  if (!screen.nextPoi) return null;
  return (
    <button
      type="button"
      className="tour-distance"
      data-testid="tour-distance"
      ref={button}
      onClick={openMap}
    >
      <small>{t("distance")}</small>
      <span data-testid="distance" ref={figure} />
    </button>
  );
}

function ActivationPanel({ context, screen, t }: PartProps): ReactNode {
  return (
    <div className="activation-panel" data-testid="activation-panel">
      {/* The testers' gesture: it only writes to the log, so the keyboard and screen readers pass it by. */}
      <button
        type="button"
        className="gesture"
        tabIndex={-1}
        aria-hidden="true"
        onClick={() => screen.printPoisInfo()}
      >
        <img src="assets/handgesture.png" alt="" height={80} />
      </button>
      <div className="activation-texts">
        <p className="activation-hint">{`${t("press_to_play")} ${t("drag_to_select")}`}</p>
        <button
          type="button"
          className="filled-button tone-accent"
          data-testid="activate-tour-button"
          onClick={() => {
            screen.audioPlayer?.unlock();
            void screen._activateTour(context);
          }}
        >
          <Icon name="pin" />
          {t("activate_tour")}
        </button>
      </div>
    </div>
  );
}

function PlayerPanel(props: PartProps): ReactNode {
  const { screen, t } = props;
  useSyncExternalStore(screen.playerTicks.subscribe, screen.playerTicks.getVersion);
  const thumbnail = useSmallPicture(screen.playingImage);
  const read = readAction(props, screen.playingPage);
  const fraction = progressFraction(screen.trackPosition, screen.trackDuration);
  const playing = screen.playerState === "playing";
  return (
    <div className="player">
      <div className="now-listening-row">
        <button
          type="button"
          className="now-listening"
          onClick={() => screen.pageController.animateToPage(screen.playingPage, PAGE_TURN_MS, easeInOut)}
        >
          {thumbnail ? (
            <img src={thumbnail} alt="" width={50} height={50} />
          ) : (
            <span className="thumb-missing" />
          )}
          <span className="now-listening-texts">
            {screen.trackFailed ? (
              <small className="track-failed" data-testid="track-failed" role="alert">
                {t("track_unplayable")}
              </small>
            ) : (
              <small>{t(screen.resumeOffer ? "continue_listening" : "now_listening")}</small>
            )}
            <strong data-testid="playing-title">{screen.playingTitle}</strong>
          </span>
        </button>
        {read ? <ReadButton action={read} className="player-read" testId="read-playing" /> : null}
      </div>
      <div className="progress-row">
        <span className="time" data-testid="position-text">
          {screen.trackPosition === undefined ? "0:00" : screen._positionText()}
        </span>
        <input
          type="range"
          className="progress"
          aria-label={t("player_position")}
          aria-valuetext={`${screen._positionText()} ${t("of_total")} ${screen._durationText()}`}
          data-testid="progress"
          min={0}
          max={1}
          step={0.001}
          value={fraction}
          onChange={(event) => {
            const target = seekTarget(Number(event.currentTarget.value), screen.trackDuration);
            if (target !== undefined) screen.seekTo(target);
          }}
          onKeyDown={(event) => {
            const target = keySeekTarget(event.key, screen.trackPosition, screen.trackDuration);
            if (target === undefined) return;
            event.preventDefault();
            screen.seekTo(target);
          }}
        />
        <span className="time" data-testid="duration-text">
          {screen.trackDuration === undefined ? "0:00" : screen._durationText()}
        </span>
      </div>
      <div className="controls">
        <button
          type="button"
          className="round"
          aria-label={t("player_previous")}
          onClick={() => screen.turnBy(-1)}
        >
          <Icon name="previous" />
        </button>
        {playing ? (
          <button
            type="button"
            className="round big"
            aria-label={t("player_pause")}
            onClick={() => void screen._pause()}
          >
            <Icon name="pause" size={32} />
          </button>
        ) : (
          <button
            type="button"
            className="round big"
            aria-label={t("player_play")}
            onClick={() => resumeFromTap(screen)}
          >
            <Icon name="play" size={32} />
          </button>
        )}
        <button
          type="button"
          className="round big"
          aria-label={t("player_stop")}
          onClick={() => void screen._stop()}
        >
          <Icon name="stop" size={32} />
        </button>
        <button
          type="button"
          className="round"
          aria-label={t("player_next")}
          onClick={() => screen.turnBy(1)}
        >
          <Icon name="next" />
        </button>
      </div>
    </div>
  );
}
