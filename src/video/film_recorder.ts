import type { StudyFilm } from '../model/film';
import type { Study } from '../notifiers/study';
import type { FilmWriterReply, FilmWriterRequest } from './film_protocol';
import '../notifiers/study_edits'; // the study's edits that this module makes

/** A chunk a second: what a crash can cost, and small enough that nothing piles up in memory. */
export const CHUNK_MS = 1000;

/** VP8 first: it costs the phone least to encode, and its frames can be listed for stepping. */
const TYPES = ['video/webm;codecs=vp8', 'video/webm;codecs=vp9', 'video/webm', 'video/mp4'];

export function filmType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return TYPES.find((t) => MediaRecorder.isTypeSupported(t));
}

export type FilmFailure = 'full' | 'failed';

/** Chunks on their way to the file, at most: some seconds of film. */
const MAX_PENDING = 5;

/**
 * Films from the rear camera while the study is timed. The recorder hands over a chunk a second,
 * which goes straight to the film writer's file: the film is never held in memory.
 */
export class FilmRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private writer: Worker | null = null;
  /** The monotonic moment of the film's first frame; 0 until the recorder has started. */
  private anchor = 0;

  constructor(
    private readonly study: Study,
    private readonly onFailure: (why: FilmFailure) => void,
    /** The live picture: its frames' capture times tell which frame the film begins with. */
    private readonly preview?: () => HTMLVideoElement | null,
  ) {}

  async openCamera(): Promise<MediaStream> {
    this.stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    return this.stream;
  }

  get filming(): boolean {
    return this.recorder !== null;
  }

  /** Starts a film of the study; its marks start with the film's first frame. */
  start(): void {
    const mimeType = filmType();
    if (!this.stream || this.recorder || !mimeType) return;
    this.anchor = 0;
    const name = `film-${crypto.randomUUID()}.${mimeType.includes('mp4') ? 'mp4' : 'webm'}`;
    const writer = new Worker(new URL('./film_writer.worker.ts', import.meta.url), {
      type: 'module',
      name: 'lapwise-film',
    });
    this.writer = writer;
    const post = (m: FilmWriterRequest) => writer.postMessage(m);
    post({ type: 'open', name });
    const recorder = new MediaRecorder(this.stream, { mimeType, videoBitsPerSecond: 2_000_000 });
    this.recorder = recorder;
    const film: StudyFilm = {
      file: name,
      mimeType: recorder.mimeType || mimeType,
      sizeBytes: 0,
      durationMs: 0,
    };
    let captured: number | null = null;
    recorder.onstart = () => {
      // The start event comes just after the film's first frame, unless the page was busy: the
      // capture time of that frame, once the live picture shows it, is the better anchor.
      this.anchor = captured ?? performance.now();
      this.study.beginFilm(film, this.anchor);
    };
    this.watchFirstFrame(recorder, performance.now(), (at) => {
      captured = at;
      if (this.anchor === 0 || this.recorder !== recorder) return;
      this.anchor = at;
      this.study.film.moveAnchor(at);
    });
    // Chunks the writer has not answered yet: a writer that stops answering must not have the film
    // pile up in memory.
    let pending = 0;
    recorder.ondataavailable = (e) => {
      // The last chunk comes after STOP: it is written like the others.
      if (e.data.size === 0) return;
      if (++pending > MAX_PENDING) {
        console.debug('Film writer does not answer');
        this.halt();
        this.onFailure('failed');
        return;
      }
      post({ type: 'append', data: e.data });
    };
    recorder.onstop = () => post({ type: 'close' });
    writer.onmessage = (e: MessageEvent<FilmWriterReply>) => {
      const reply = e.data;
      if (reply.type === 'written') {
        pending--;
        this.study.film.grow(reply.size, performance.now() - this.anchor);
      } else if (reply.type === 'closed') {
        writer.terminate();
        if (this.writer === writer) this.writer = null;
        this.study.film.written();
      } else if (reply.type === 'failed') {
        console.debug('Film not written', reply.message);
        this.study.film.grow(reply.size, this.study.film.film?.durationMs ?? 0);
        this.halt();
        // The file holds what it will: a close after this changes nothing.
        this.study.film.written();
        this.onFailure(reply.full ? 'full' : 'failed');
      }
    };
    writer.onerror = (e) => {
      console.debug('Film writer failed', e);
      this.halt();
      this.study.film.written();
      this.onFailure('failed');
    };
    recorder.start(CHUNK_MS);
  }

  /**
   * The first frame the camera delivers after the recorder's start is the film's first. The live
   * picture shows frames with their capture times; where it skipped some, the camera's frame period
   * counts them back.
   */
  private watchFirstFrame(recorder: MediaRecorder, startedAt: number, found: (at: number) => void): void {
    const video = this.preview?.();
    if (!video || typeof video.requestVideoFrameCallback !== 'function') return;
    // A frame captured a moment before the start may still be on its way to the recorder.
    const from = startedAt - 1;
    let last: number | null = null;
    let period = Infinity;
    const seen = (_: number, meta: VideoFrameCallbackMetadata) => {
      const capture = meta.captureTime;
      if (this.recorder !== recorder || capture === undefined) return;
      if (capture < from) {
        if (last !== null && capture > last) period = Math.min(period, capture - last);
        last = capture;
        video.requestVideoFrameCallback(seen);
        return;
      }
      let at = capture;
      while (Number.isFinite(period) && at - period >= from) at -= period;
      found(at);
    };
    video.requestVideoFrameCallback(seen);
  }

  /** Ends the film: the last chunk is written, then the file closed. */
  stop(): void {
    const recorder = this.recorder;
    this.recorder = null;
    this.study.film.end();
    if (recorder && recorder.state !== 'inactive') recorder.stop();
  }

  /** The writer can take no more: the film ends with what it holds. */
  private halt(): void {
    const recorder = this.recorder;
    this.recorder = null;
    this.study.film.end();
    if (recorder) {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      if (recorder.state !== 'inactive') recorder.stop();
    }
    this.writer?.postMessage({ type: 'close' } satisfies FilmWriterRequest);
  }

  /** The camera switch went off or the screen went away. */
  close(): void {
    this.stop();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }
}
