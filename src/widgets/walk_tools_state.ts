import { GPX_MAX_BYTES, type GpxProblem, readGpx } from "../geo/gpx.ts";
import type { Subscription } from "../platform/audio/types.ts";
import { platform } from "../platform/platform.ts";
import type { PositionProblem, ReplaySpeed, ReplayStatus } from "../platform/position/types.ts";
import { ScreenState } from "../ui/screen_state.ts";
import { log } from "../util/log.ts";
import { generatedWalk } from "../util/walk.ts";

/** A file the traveller picked: a browser's `File` is one. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  text(): Promise<string>;
}

/** The walk replay and recording as the band, the diagnostics list and the map offer them. */
export class WalkToolsState extends ScreenState {
  speed: ReplaySpeed = 1;
  /** Why the last file picked was refused; none once a walk starts. */
  problem: GpxProblem | undefined;
  private subscriptions: Subscription[] = [];

  override initState(): void {
    const redraw = () => this.setState();
    this.subscriptions = [platform().replay.onChange(redraw), platform().recorder.onChange(redraw)];
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  get replay(): ReplayStatus | undefined {
    return platform().replay.status;
  }

  get recording(): boolean {
    return platform().recorder.recording;
  }

  /** Why the recording under way gets no fix. */
  get recordingProblem(): PositionProblem | undefined {
    return platform().recorder.problem;
  }

  /** Fixes of the recording under way or of the last one. */
  get recorded(): number {
    return platform().recorder.count;
  }

  chooseSpeed(speed: ReplaySpeed): void {
    this.setState(() => {
      this.speed = speed;
    });
  }

  /** Replays the guide's own walk through its points; false when the guide has none. */
  startGuideWalk(code: string): boolean {
    const walk = generatedWalk(code);
    if (!walk) return false;
    this.setState(() => {
      this.problem = undefined;
    });
    platform().replay.start(walk, this.speed);
    return true;
  }

  /** Replays a GPX track; a file that is no track is refused with its reason and changes nothing. */
  async replayFile(file: PickedFile): Promise<void> {
    let problem: GpxProblem | undefined;
    let detail = "";
    if (file.size > GPX_MAX_BYTES) {
      problem = "too_big";
      detail = `${file.size} bytes`;
    } else {
      try {
        const reading = readGpx(await file.text(), file.name);
        if ("walk" in reading) platform().replay.start(reading.walk, this.speed);
        else ({ problem, detail } = reading);
      } catch (error) {
        problem = "not_gpx";
        detail = `unreadable: ${String(error)}`;
      }
    }
    if (problem) log(`walk replay: refused ${file.name}: ${detail}`);
    if (!this.mounted) return;
    this.setState(() => {
      this.problem = problem;
    });
  }

  stopReplay(): void {
    platform().replay.stop();
  }

  toggleRecording(): void {
    const recorder = platform().recorder;
    if (recorder.recording) recorder.stop();
    else recorder.start();
  }

  /** The last recording as a GPX file to save; none while nothing was recorded. */
  recordingFile(): Promise<{ readonly name: string; readonly text: string } | undefined> {
    return platform().recorder.gpx();
  }
}
