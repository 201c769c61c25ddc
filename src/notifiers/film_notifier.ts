import { mediaTimeOf } from '../model/film_clock';
import type { FilmConsent, FilmPress, FilmSpan, StudyFilm, StudyFilmRecord } from '../model/film';
import type { TimeRecordModel } from '../model/time_record_model';
import { ChangeNotifier } from './change_notifier';

/**
 * The study's film and where its cycles lie on it. Changed by the study (presses and mark edits) and
 * by the recorder (the file grows, the filming ends); views read it.
 */
export class FilmNotifier extends ChangeNotifier {
  film: StudyFilm | null = null;
  /** Whether the operator was told of the filming; null where nobody said. */
  consent: FilmConsent | null = null;
  /** The camera switch of the home screen: START films while it is on. */
  cameraOn = false;
  /** The film's file is still being written: its last chunks are on their way after STOP. */
  writing = false;
  /** The monotonic moment of the film's first frame while filming; null otherwise. */
  anchor: number | null = null;
  /** The running cycle's start on the film, while it is being filmed. */
  cycleStart: number | null = null;
  /** Element, skip and foreign presses of the running cycle, at their media times. */
  presses: FilmPress[] = [];
  private readonly spans = new Map<TimeRecordModel, FilmSpan>();

  get recording(): boolean {
    return this.anchor !== null;
  }

  mediaAt(at: number): number | null {
    return this.anchor === null ? null : mediaTimeOf(at, this.anchor);
  }

  spanOf(sample: TimeRecordModel): FilmSpan | undefined {
    return this.spans.get(sample);
  }

  setSpan(sample: TimeRecordModel, span: FilmSpan | null | undefined): void {
    if (span) this.spans.set(sample, span);
    else this.spans.delete(sample);
  }

  spansOf(samples: readonly TimeRecordModel[]): (FilmSpan | null)[] {
    return samples.map((s) => this.spans.get(s) ?? null);
  }

  /** Puts spans back by position, as an undo, a restore or a load holds them. */
  replace(samples: readonly TimeRecordModel[], spans: readonly (FilmSpan | null)[]): void {
    this.spans.clear();
    samples.forEach((s, i) => this.setSpan(s, spans[i]));
  }

  get hasSpans(): boolean {
    return this.spans.size > 0;
  }

  setCamera(on: boolean): void {
    if (on === this.cameraOn) return;
    this.cameraOn = on;
    this.notifyListeners();
  }

  /** Filming began: media time 0 is the monotonic moment `anchor`. */
  begin(film: StudyFilm, anchor: number): void {
    this.film = film;
    this.writing = true;
    this.anchor = anchor;
    this.cycleStart = null;
    this.presses = [];
    this.notifyListeners();
  }

  /**
   * The film's first frame is known better now (at monotonic `anchor`): what was kept against the
   * first guess moves with it.
   */
  moveAnchor(anchor: number): void {
    if (this.anchor === null) return;
    const by = this.anchor - anchor;
    this.anchor = anchor;
    if (this.cycleStart !== null) this.cycleStart += by;
    this.presses = this.presses.map((p) => ({ ...p, media: p.media + by }));
  }

  /**
   * The file grew to `sizeBytes`, the film to `durationMs`. Not announced: it happens every second
   * while filming, and whoever shows the figures reads them when shown.
   */
  grow(sizeBytes: number, durationMs: number): void {
    if (this.film) this.film = { ...this.film, sizeBytes, durationMs };
  }

  /** Filming ended; the film and the marks stay. */
  end(): void {
    if (this.anchor === null) return;
    this.anchor = null;
    this.cycleStart = null;
    this.notifyListeners();
  }

  /** The film's file is closed: it holds all it will. */
  written(): void {
    if (!this.writing) return;
    this.writing = false;
    this.notifyListeners();
  }

  /** What saving the study keeps of its film; undefined for a study never filmed, with no word on consent. */
  record(samples: readonly TimeRecordModel[]): StudyFilmRecord | undefined {
    if (!this.film && !this.hasSpans && this.consent === null) return undefined;
    return { film: this.film, spans: this.hasSpans ? this.spansOf(samples) : [], consent: this.consent };
  }

  /** Puts back what a saved study or a snapshot kept of its film; nothing for a study without. */
  restore(samples: readonly TimeRecordModel[], record: StudyFilmRecord | undefined): void {
    this.film = record?.film ?? null;
    this.consent = record?.consent ?? null;
    this.writing = false;
    this.anchor = null;
    this.cycleStart = null;
    this.presses = [];
    this.replace(samples, record?.spans ?? []);
    this.notifyListeners();
  }

  /** The film's file is deleted: the times and the marks stay, without their pictures. */
  forget(): void {
    if (!this.film) return;
    this.film = null;
    this.notifyListeners();
  }

  setConsent(consent: FilmConsent | null): void {
    if (consent === this.consent) return;
    this.consent = consent;
    this.notifyListeners();
  }

  /** The film is gone (deleted, or the study replaced); the times stay. */
  drop(): void {
    this.film = null;
    this.writing = false;
    this.anchor = null;
    this.cycleStart = null;
    this.presses = [];
    this.spans.clear();
    this.notifyListeners();
  }
}
