import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useTranslation } from '../i18n';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PauseIcon from '@mui/icons-material/Pause';
import NavigateBeforeIcon from '@mui/icons-material/NavigateBefore';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import { Cons, ToastType } from '../cons';
import { tKey } from '../i18n';
import { marksOf, sampleAt, type FilmMark } from '../model/film';
import { readVolumeKeysSetting } from '../platform/keyboard';
import { PageAppBar } from '../screen/page_app_bar';
import { useNotifier, useShared } from '../shared_objects';
import { offerStudyUndo } from '../notifiers/undo_offers';
import { filmFile } from './film_files';
import { FilmPlayer } from './film_player';
import { listFramesOf } from './webm_frames';
import './review_screen.css';
import '../notifiers/study_edits'; // the study's edits that this module makes

export const SPEEDS = [0.1, 0.25, 0.5, 1, 2] as const;

/**
 * The study's film with its marks: play it at any of five speeds, step it frame by frame, and set a
 * lap on the frame where the cycle really ended.
 */
export function ReviewScreen({ close }: { close: () => void }) {
  const { t } = useTranslation();
  const study = useShared('study');
  const film = useShared('filmNotifier');
  const unit = useNotifier('timerNotifier', (timer) => timer.mUnitsPref);
  const running = useNotifier('timerNotifier', (timer) => timer.isStarted);
  // Marks change with the samples.
  const revision = useNotifier('timeRecordNotifier', (r) => r.changeCount);
  const samples = useMemo(() => study.records.timeRecords.slice(), [study, revision]); // eslint-disable-line react-hooks/exhaustive-deps
  const spans = useMemo(() => film.spansOf(samples), [film, samples]);
  const marks = useMemo(() => marksOf(spans), [spans]);
  const video = useRef<HTMLVideoElement>(null);
  const [player, setPlayer] = useState<FilmPlayer | null>(null);
  const [shown, setShown] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [speed, setSpeed] = useState<number>(1);
  const [duration, setDuration] = useState(film.film?.durationMs ?? 0);
  const [selected, setSelected] = useState<FilmMark | null>(null);
  const [missing, setMissing] = useState(false);
  // The last chunks land a moment after STOP: the frames are listed once the file is whole.
  const writing = useNotifier('filmNotifier', (f) => f.writing);

  useEffect(() => {
    if (writing) return;
    const name = film.film?.file;
    let url: string | undefined;
    let made: FilmPlayer | undefined;
    let gone = false;
    void (async () => {
      const file = name ? await filmFile(name) : null;
      if (gone) return;
      if (!file || file.size === 0) {
        setMissing(true);
        return;
      }
      const frames = await listFramesOf(file).catch(() => null);
      if (gone || !video.current) return;
      url = URL.createObjectURL(file);
      const v = video.current;
      v.src = url;
      if (frames?.length) setDuration(frames[frames.length - 1] + (frames[1] - frames[0] || 33));
      else
        v.addEventListener(
          'durationchange',
          () => Number.isFinite(v.duration) && setDuration(v.duration * 1000),
        );
      made = new FilmPlayer(v, frames, setShown);
      setPlayer(made);
      made.seek(0);
    })();
    return () => {
      gone = true;
      made?.dispose();
      if (url) URL.revokeObjectURL(url);
    };
  }, [film, writing]);

  // ← and → step a frame, and the volume keys where the setting is on; a running watch keeps →.
  const volumeKeys = useRef(false);
  useEffect(() => {
    void readVolumeKeysSetting().then((on) => (volumeKeys.current = on));
  }, []);
  useEffect(() => {
    if (!player) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || study.timer.isStarted) return;
      const steps =
        e.key === 'ArrowRight' || (volumeKeys.current && e.key === 'AudioVolumeUp')
          ? 1
          : e.key === 'ArrowLeft' || (volumeKeys.current && e.key === 'AudioVolumeDown')
            ? -1
            : 0;
      if (!steps || (e.target instanceof Element && e.target.closest('input, textarea, [role="slider"]')))
        return;
      e.preventDefault();
      e.stopPropagation();
      player.step(steps);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [player, study]);

  const format = (ms: number) => Cons.transformMilliseconds(Math.max(0, Math.round(ms)), unit);
  const current = sampleAt(spans, shown);
  const frameOnScreen = player ? player.frameAt(shown) : shown;

  const edit = (made: ReturnType<typeof study.moveMark>, key: Parameters<typeof tKey>[0]) => {
    if (!made) {
      Cons.showToast(t('The mark cannot go there'), ToastType.FAILED);
      return false;
    }
    offerStudyUndo(study, made, { key });
    return true;
  };
  const lapHere = () => {
    if (!selected) return;
    if (edit(study.moveMark(selected.position, selected.edge, frameOnScreen), tKey('Mark moved')))
      setSelected({ ...selected, media: frameOnScreen });
  };
  const addLapHere = () => {
    const at = sampleAt(spans, frameOnScreen);
    if (edit(study.addLapAt(frameOnScreen), tKey('Lap added')))
      setSelected({ position: at, edge: 'end', media: frameOnScreen });
  };
  const deleteSelected = () => {
    if (selected?.edge === 'end' && edit(study.deleteMark(selected.position), tKey('Mark deleted')))
      setSelected(null);
  };

  const track = useRef<HTMLDivElement>(null);
  const mediaAtX = (clientX: number) => {
    const box = track.current!.getBoundingClientRect();
    return (Math.min(Math.max(0, clientX - box.left), box.width) / box.width) * duration;
  };
  const dragging = useRef<{ mark: FilmMark; x: number; moved: boolean } | null>(null);
  const onMarkDown = (mark: FilmMark, e: ReactPointerEvent<HTMLElement>) => {
    setSelected(mark);
    player?.video.pause();
    player?.seek(mark.media);
    if (running) return;
    dragging.current = { mark, x: e.clientX, moved: false };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMarkMove = (e: ReactPointerEvent<HTMLElement>) => {
    const drag = dragging.current;
    // A tap that wobbles a little selects the mark; it does not move it.
    if (!drag || (!drag.moved && Math.abs(e.clientX - drag.x) < 6)) return;
    drag.moved = true;
    player?.seek(mediaAtX(e.clientX));
  };
  const onMarkUp = (e: ReactPointerEvent<HTMLElement>) => {
    const drag = dragging.current;
    dragging.current = null;
    if (!drag?.moved || !player) return;
    const mark = drag.mark;
    const to = player.frameAt(mediaAtX(e.clientX));
    if (Math.abs(to - mark.media) < 1) return;
    if (edit(study.moveMark(mark.position, mark.edge, to), tKey('Mark moved')))
      setSelected({ ...mark, media: to });
  };

  const pct = (ms: number) => `${duration > 0 ? Math.min(100, Math.max(0, (ms / duration) * 100)) : 0}%`;
  const canEdit = !!player && !running;

  return (
    <div className="lapwise-review">
      <PageAppBar title={t('Review film')} backLabel={t('Back')} onBack={close} />
      <main className="lapwise-review-main">
        {missing ? (
          <p className="lapwise-review-missing" role="alert">
            {t('The film is no longer on this phone')}
          </p>
        ) : (
          <>
            <video
              ref={video}
              className="lapwise-review-video"
              muted
              playsInline
              aria-label={t('Film')}
              onPlay={() => setPlaying(true)}
              onPause={() => setPlaying(false)}
              onEnded={() => setPlaying(false)}
            />
            <div className="lapwise-review-time" aria-live="off">
              {format(shown)} / {format(duration)}
            </div>
            <div
              ref={track}
              className="lapwise-review-track"
              role="group"
              aria-label={t('Film timeline')}
              onPointerDown={(e) => {
                if (e.target === e.currentTarget) player?.seek(mediaAtX(e.clientX));
              }}
            >
              {current >= 0 && spans[current] && (
                <span
                  className="lapwise-review-cycle"
                  style={{
                    left: pct(spans[current]!.start),
                    width: `calc(${pct(spans[current]!.end)} - ${pct(spans[current]!.start)})`,
                  }}
                />
              )}
              {marks.map((m) => (
                <button
                  key={`${m.position}-${m.edge}`}
                  type="button"
                  className="lapwise-review-mark"
                  style={{ left: pct(m.media) }}
                  aria-label={t(
                    m.edge === 'start' ? tKey('Start of sample {{n}}') : tKey('End of sample {{n}}'),
                    {
                      n: samples[m.position]?.number ?? m.position + 1,
                    },
                  )}
                  aria-pressed={selected?.position === m.position && selected.edge === m.edge}
                  onPointerDown={(e) => onMarkDown(m, e)}
                  onPointerMove={onMarkMove}
                  onPointerUp={onMarkUp}
                  onClick={() => {
                    setSelected(m);
                    player?.seek(m.media);
                  }}
                />
              ))}
              <span className="lapwise-review-head" style={{ left: pct(shown) }} aria-hidden />
            </div>
            <div className="lapwise-review-controls">
              <IconButton
                aria-label={t('One frame back')}
                onClick={() => player?.step(-1)}
                disabled={!player}
              >
                <NavigateBeforeIcon />
              </IconButton>
              <IconButton
                aria-label={playing ? t('Pause') : t('Play')}
                onClick={() => player?.toggle()}
                disabled={!player}
              >
                {playing ? <PauseIcon /> : <PlayArrowIcon />}
              </IconButton>
              <IconButton
                aria-label={t('One frame forward')}
                onClick={() => player?.step(1)}
                disabled={!player}
              >
                <NavigateNextIcon />
              </IconButton>
              <ToggleButtonGroup
                exclusive
                size="small"
                value={speed}
                aria-label={t('Speed')}
                onChange={(_, v: number | null) => {
                  if (v === null) return;
                  setSpeed(v);
                  player?.setRate(v);
                }}
              >
                {SPEEDS.map((s) => (
                  <ToggleButton key={s} value={s} aria-label={`${s}×`} sx={{ px: 1 }}>
                    {`${s}×`}
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
            </div>
            <div className="lapwise-review-edits">
              <Button variant="contained" disabled={!canEdit || !selected} onClick={lapHere}>
                {t('Lap here')}
              </Button>
              <Button variant="outlined" disabled={!canEdit} onClick={addLapHere}>
                {t('Add lap here')}
              </Button>
              <Button
                variant="outlined"
                disabled={!canEdit || selected?.edge !== 'end'}
                onClick={deleteSelected}
              >
                {t('Delete mark')}
              </Button>
            </div>
            <ol className="lapwise-review-samples" aria-label={t('Samples')}>
              {samples.map((s, i) => {
                const span = spans[i];
                return (
                  <li key={i} aria-current={i === current || undefined}>
                    <button
                      type="button"
                      disabled={!span || !player}
                      onClick={() => {
                        if (!span) return;
                        setSelected({ position: i, edge: 'end', media: span.end });
                        player?.video.pause();
                        player?.seek(span.start);
                      }}
                    >
                      <span>{s.number}</span>
                      <span>{format(s.partialTime)}</span>
                      <span>{span?.fromVideo ? t('set from video') : ''}</span>
                    </button>
                  </li>
                );
              })}
            </ol>
          </>
        )}
      </main>
    </div>
  );
}
