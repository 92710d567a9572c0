import { PlayerEvents } from "./listeners.ts";
import type {
  AudioPlatform,
  AudioPlayer,
  AudioPlayerState,
  NotificationAction,
  PlayOptions,
} from "./types.ts";

export type AudioCommandName = "play" | "resume" | "pause" | "stop" | "seek" | "setPlaybackRate";

/** One command given to the player; it waits until the test answers or fails it. */
export interface AudioCommand {
  readonly name: AudioCommandName;
  readonly path?: string;
  readonly options?: PlayOptions;
  readonly value?: number;
  settled: boolean;
}

interface Pending {
  readonly command: AudioCommand;
  readonly resolve: (answer: number) => void;
  readonly reject: (error: Error) => void;
}

/** A player whose every answer and event comes from the test. */
export class MemoryAudioPlayer extends PlayerEvents implements AudioPlayer {
  readonly commands: AudioCommand[] = [];
  unlocks = 0;
  private readonly waiting: Pending[] = [];
  private refused = false;

  play(path: string, options: PlayOptions) {
    return this.give({ name: "play", path, options, settled: false });
  }
  resume() {
    return this.give({ name: "resume", settled: false });
  }
  pause() {
    return this.give({ name: "pause", settled: false });
  }
  stop() {
    return this.give({ name: "stop", settled: false });
  }
  seek(positionMs: number) {
    return this.give({ name: "seek", value: positionMs, settled: false });
  }
  setPlaybackRate(rate: number) {
    return this.give({ name: "setPlaybackRate", value: rate, settled: false });
  }
  unlock() {
    this.unlocks++;
  }

  get startRefused() {
    return this.refused;
  }

  /** Commands still waiting for their answer, oldest first. */
  pending(name?: AudioCommandName): AudioCommand[] {
    return this.waiting.filter((p) => name === undefined || p.command.name === name).map((p) => p.command);
  }

  /** Answers the oldest waiting command of that name. */
  answer(name: AudioCommandName, answer: number): AudioCommand {
    const pending = this.take(name);
    pending.resolve(answer);
    return pending.command;
  }

  /** Fails the oldest waiting command of that name instead of answering it. */
  fail(name: AudioCommandName, error: Error): AudioCommand {
    const pending = this.take(name);
    pending.reject(error);
    return pending.command;
  }

  emitDuration(durationMs: number) {
    this.durationListeners.emit(durationMs);
  }
  emitPosition(positionMs: number) {
    this.positionListeners.emit(positionMs);
  }
  emitCompletion() {
    this.completionListeners.emit();
  }
  emitError(message: string) {
    this.errorListeners.emit(message);
  }
  emitState(state: AudioPlayerState) {
    this.stateListeners.emit(state);
  }
  emitNotificationState(state: AudioPlayerState) {
    this.notificationListeners.emit(state);
  }
  /** The traveller presses a control on the lock screen. */
  pressNotification(action: NotificationAction) {
    this.actionListeners.emit(action);
  }
  setStartRefused(refused: boolean) {
    this.refused = refused;
    this.refusedListeners.emit(refused);
  }

  /** How many listeners each event has, to see what a screen left subscribed. */
  listenerCounts() {
    return {
      duration: this.durationListeners.size,
      position: this.positionListeners.size,
      completion: this.completionListeners.size,
      error: this.errorListeners.size,
      state: this.stateListeners.size,
      notification: this.notificationListeners.size,
      action: this.actionListeners.size,
    };
  }

  private give(command: AudioCommand): Promise<number> {
    this.commands.push(command);
    return new Promise<number>((resolve, reject) => {
      this.waiting.push({ command, resolve, reject });
    });
  }

  private take(name: AudioCommandName): Pending {
    const index = this.waiting.findIndex((p) => p.command.name === name);
    const pending = this.waiting[index];
    if (!pending) throw new Error(`no ${name} command is waiting for an answer`);
    this.waiting.splice(index, 1);
    pending.command.settled = true;
    return pending;
  }
}

export class MemoryAudioPlatform implements AudioPlatform {
  readonly players: MemoryAudioPlayer[] = [];
  /** Logging switches and creations, in the order they were asked. */
  readonly calls: string[] = [];

  setLogging(enabled: boolean) {
    this.calls.push(`logging ${enabled}`);
  }

  create(mode: "mediaPlayer") {
    this.calls.push(`create ${mode}`);
    const player = new MemoryAudioPlayer();
    this.players.push(player);
    return player;
  }

  /** The stored tracks' lengths in milliseconds, by path, as a test gives them. */
  readonly lengths = new Map<string, number>();

  async trackLength(path: string) {
    return this.lengths.get(path);
  }
}
