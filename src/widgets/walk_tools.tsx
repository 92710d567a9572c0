/*
 * Shows and steers the replay and the recording of walks, as a band while one is under way and as
 * a panel that starts them. Each component makes its own WalkToolsState, yet both read the
 * platform's one replay and one recorder, so a walk started in the panel appears in the band. The
 * chosen speed and the reason for a refused file belong to the single instance and stay in the
 * panel. Saving takes the same path from either place, through saveRecording.
 */
import { type ReactNode, useEffect, useId, useRef } from "react";
import { REPLAY_SPEEDS, type ReplayStatus } from "../platform/position/types.ts";
import { Icon } from "../ui/icons.tsx";
import { saveTextFile } from "../ui/save_file.ts";
import { useScreenState } from "../ui/use_screen_state.ts";
import { useTexts } from "../ui/use_texts.ts";
import { wholePercentText } from "../util/number_text.ts";
import { WalkToolsState } from "./walk_tools_state.ts";
import "./walk_tools.css";

type Texts = (key: string) => string;

/**
 * Builds the band's sentence from the replay's phase: waiting and finished have their own words,
 * and any other phase shows the progress. A progress of 0.999 is floored to 99, so rounding never
 * announces 100 per cent ahead of the end.
 */
function replayLine(replay: ReplayStatus, t: Texts): string {
  const where =
    replay.phase === "waiting"
      ? t("walk_waiting")
      : replay.phase === "finished"
        ? t("walk_finished")
        : // Whole percents passed, as the replay redraws at each.
          wholePercentText(Math.floor(replay.progress * 100));
  return `${t("walk_replaying")} · ${replay.name} · ${replay.speed}× · ${where}`;
}

/**
 * With nothing recorded there is no file, and the call ends without offering a download.
 */
async function saveRecording(tools: WalkToolsState): Promise<void> {
  const file = await tools.recordingFile();
  if (file) saveTextFile(file.name, file.text, "application/gpx+xml");
}

/** Over every screen while a walk is replayed or recorded, with the way to stop it. */
export function WalkBand(): ReactNode {
  const tools = useScreenState(() => new WalkToolsState());
  const t = useTexts();
  const band = useRef<HTMLDivElement>(null);
  const replay = tools.replay;
  // A replay and a recording can run together, so either one is enough to show the band and each
  // draws its own row.
  const shown = replay !== undefined || tools.recording;
  // The screens move down by the band's height, whatever the length of its texts.
  useEffect(() => {
    // The ref is empty while the band is not drawn, so there is nothing to measure until `shown`
    // turns true and the effect runs again.
    const element = band.current;
    if (!shown || !element) return;
    const root = document.documentElement.style;
    // A ResizeObserver also reports once when observation begins, which sets the first height
    // without a separate call; later reports follow wrapped texts or a second row.
    const observer = new ResizeObserver(() =>
      root.setProperty("--walk-band-height", `${element.offsetHeight}px`),
    );
    observer.observe(element);
    // Once the band goes, the property must go too, or the screens would keep the space reserved
    // for it.
    return () => {
      observer.disconnect();
      root.removeProperty("--walk-band-height");
    };
  }, [shown]);
  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (!shown) return null;
  return (
    <div className="walk-band" ref={band}>
      {replay ? (
        <section className="walk-band-row" data-testid="walk-band" aria-label={t("walk_replaying")}>
          <Icon name="walk" />
          <span className="walk-band-text">{replayLine(replay, t)}</span>
          <button type="button" className="walk-band-button" onClick={() => tools.stopReplay()}>
            {t("walk_stop")}
          </button>
        </section>
      ) : null}
      {tools.recording ? (
        <section
          className="walk-band-row walk-band-recording"
          data-testid="recording-band"
          aria-label={t("walk_recording")}
        >
          <Icon name="record" />
          <span className="walk-band-text">
            {tools.recordingProblem === "denied"
              ? t("walk_position_denied")
              : tools.recordingProblem === "unavailable"
                ? t("position_unavailable")
                : `${t("walk_recording")} · ${tools.recorded} ${t("walk_fixes")}`}
          </span>
          <button
            type="button"
            className="walk-band-button"
            onClick={() => {
              // This row is drawn only during a recording, so the toggle here stops it. Stopping
              // comes first, so that the file is asked for once the recording has ended.
              tools.toggleRecording();
              void saveRecording(tools);
            }}
          >
            {t("walk_stop_save")}
          </button>
        </section>
      ) : null}
    </div>
  );
}

/**
 * The tour tried anywhere: the guide's walk at a chosen speed; with `files`, also GPX tracks
 * replayed and the device's walk recorded, as the testers' list offers them.
 */
export function WalkTools({
  code,
  files = false,
  onStarted,
}: {
  code: string;
  /**
   * Left out, the panel keeps only its heading, the speeds and the guide's walk, in the compact
   * style.
   */
  files?: boolean;
  /** Told once a walk has started from here. */
  onStarted?: () => void;
}): ReactNode {
  const tools = useScreenState(() => new WalkToolsState());
  const t = useTexts();
  // The generated id labels the section and also prefixes the radio group's name, so two panels on
  // one page would not share a single choice of speed.
  const heading = useId();
  // The file input is hidden, so the visible button opens its chooser by clicking it through this
  // ref.
  const picker = useRef<HTMLInputElement>(null);
  return (
    <section
      className={files ? "walk-tools" : "walk-tools walk-tools-compact"}
      aria-labelledby={heading}
      data-testid="walk-tools"
    >
      <h2 id={heading}>{t("walk_try")}</h2>
      {files ? <p>{t("walk_try_1")}</p> : null}
      <fieldset className="walk-speeds">
        <legend>{t("walk_speed")}</legend>
        {REPLAY_SPEEDS.map((speed) => (
          <label key={speed} className="walk-speed">
            <input
              type="radio"
              name={`${heading}-speed`}
              checked={tools.speed === speed}
              onChange={() => tools.chooseSpeed(speed)}
            />
            <span>{`${speed}×`}</span>
          </label>
        ))}
      </fieldset>
      <div className="walk-buttons">
        {code === "" ? null : (
          <button
            type="button"
            className="filled-button tone-accent"
            data-testid="walk-start"
            onClick={() => {
              // A guide without a walk makes startGuideWalk return false, and the caller is then
              // not told of a start.
              if (tools.startGuideWalk(code)) onStarted?.();
            }}
          >
            <Icon name="walk" />
            {t("walk_start")}
          </button>
        )}
        {files ? (
          <>
            <button
              type="button"
              className="filled-button tone-neutral"
              onClick={() => picker.current?.click()}
            >
              {t("walk_gpx")}
            </button>
            <input
              ref={picker}
              type="file"
              accept=".gpx,application/gpx+xml"
              hidden
              data-testid="walk-gpx-file"
              onChange={(event) => {
                // The order matters: the file is taken out before the value is cleared, because
                // clearing also empties the input's file list. The File already taken stays
                // readable.
                const input = event.currentTarget;
                // The list may be empty, which gives undefined here and starts no replay.
                const file = input.files?.[0];
                // The same file may be picked again after a fix.
                input.value = "";
                // The promise is not awaited: a refusal comes back through `tools.problem`, which
                // the alert below displays.
                if (file) void tools.replayFile(file);
              }}
            />
          </>
        ) : null}
      </div>
      {files && tools.problem ? (
        <p className="walk-problem" role="alert" data-testid="gpx-problem">
          {t(`gpx_${tools.problem}`)}
        </p>
      ) : null}
      {files ? (
        <div className="walk-buttons">
          <button
            type="button"
            className={`filled-button ${tools.recording ? "tone-danger" : "tone-neutral"}`}
            data-testid="walk-record"
            aria-pressed={tools.recording}
            onClick={() => tools.toggleRecording()}
          >
            <Icon name="record" />
            {tools.recording ? t("walk_stop") : t("walk_record")}
          </button>
          <button
            type="button"
            className="filled-button tone-neutral"
            data-testid="walk-save"
            disabled={tools.recorded === 0}
            onClick={() => void saveRecording(tools)}
          >
            {`${t("walk_save")} (${tools.recorded})`}
          </button>
        </div>
      ) : null}
    </section>
  );
}
