import { frameIndexAt, stepFrame } from '../model/film';

/** Where nothing lists the frames (a film from elsewhere): a step of this much, then the frame it shows. */
const NOMINAL_FRAME_MS = 1000 / 30;

/**
 * The review's video, frame by frame: it knows the media time of the frame on screen from the
 * browser's frame callbacks, and steps along the film's listed frames. No React here.
 */
export class FilmPlayer {
  /** The media time, in ms, of the frame on screen. */
  shown = 0;
  private stopped = false;

  constructor(
    readonly video: HTMLVideoElement,
    private readonly frames: Float64Array | null,
    private readonly onFrame: (media: number) => void,
  ) {
    const watch = (_: number, meta: VideoFrameCallbackMetadata) => {
      if (this.stopped) return;
      this.shown = Math.round(meta.mediaTime * 1e4) / 10;
      // Read by the browser tests beside the picture itself.
      video.dataset.media = String(this.shown);
      this.onFrame(this.shown);
      video.requestVideoFrameCallback(watch);
    };
    video.requestVideoFrameCallback(watch);
  }

  get playing(): boolean {
    return !this.video.paused && !this.video.ended;
  }

  /** Shows the frame at `media` (ms). Half a millisecond in: a frame's own time might round to the one before. */
  seek(media: number): void {
    this.video.currentTime = Math.max(0, media + 0.5) / 1000;
  }

  /** Pauses and moves `steps` frames on (or back, below 0) from the one on screen. */
  step(steps: number): void {
    this.video.pause();
    const frames = this.frames;
    if (!frames?.length) {
      this.seek(this.shown + steps * NOMINAL_FRAME_MS);
      return;
    }
    // Halfway to the frame after it: a frame's listed time may be a rounding off the decoder's.
    const i = frameIndexAt(frames, stepFrame(frames, this.shown, steps)!);
    const next = i + 1 < frames.length ? frames[i + 1] : frames[i] + 2;
    this.video.currentTime = (frames[i] + next) / 2 / 1000;
  }

  /** The frame on screen at `media`, as a listed frame's own time. */
  frameAt(media: number): number {
    return this.frames?.length ? stepFrame(this.frames, media, 0)! : media;
  }

  toggle(): void {
    if (this.playing) this.video.pause();
    else void this.video.play().catch(() => {});
  }

  setRate(rate: number): void {
    this.video.playbackRate = rate;
  }

  dispose(): void {
    this.stopped = true;
    this.video.pause();
  }
}
