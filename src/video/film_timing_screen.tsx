import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../i18n';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { Cons, ToastType } from '../cons';
import { PageAppBar } from '../screen/page_app_bar';
import { useNotifier, useShared } from '../shared_objects';
import { keepFilmFile } from './film_files';
import { SPEEDS } from './review_screen';
import './review_screen.css';
import '../notifiers/study_edits'; // the study's edits that this module makes

/**
 * Times a film from the phone's files: it plays at any speed, and START/LAP put their marks at the
 * media time of the frame on screen, so a fast job can be timed slowed down. The result is an
 * ordinary study with its film.
 */
export function FilmTimingScreen({ close }: { close: () => void }) {
  const { t } = useTranslation();
  const study = useShared('study');
  const film = useShared('filmNotifier');
  const unit = useNotifier('timerNotifier', (timer) => timer.mUnitsPref);
  const count = useNotifier('timeRecordNotifier', (r) => r.timeRecords.length);
  const timing = useNotifier('filmNotifier', (f) => f.cycleStart !== null);
  const video = useRef<HTMLVideoElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [speed, setSpeed] = useState<number>(1);
  const [opening, setOpening] = useState(false);

  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);

  const open = async (file: File | undefined) => {
    if (!file) return;
    if (study.timer.isStarted || study.records.timeRecords.length > 0) {
      Cons.showToast(t('A film is timed as a study of its own: RESET first'), ToastType.FAILED);
      return;
    }
    setOpening(true);
    try {
      const kept = await keepFilmFile(file);
      const opened = study.openFilm({
        file: kept.name,
        mimeType: file.type.slice(0, 100),
        sizeBytes: kept.size,
        durationMs: 0,
      });
      if (!opened) return;
      setUrl(URL.createObjectURL(file));
    } catch (e) {
      console.debug('Film not kept', e);
      Cons.showToast(t('The film could not be opened'), ToastType.FAILED);
    } finally {
      setOpening(false);
    }
  };

  // The frame on screen, as the browser says; currentTime where it does not.
  const shown = useRef(0);
  useEffect(() => {
    const v = video.current;
    if (!v || !url) return;
    let on = true;
    const watch = (_: number, meta: VideoFrameCallbackMetadata) => {
      if (!on) return;
      shown.current = meta.mediaTime * 1000;
      v.requestVideoFrameCallback(watch);
    };
    v.requestVideoFrameCallback(watch);
    return () => {
      on = false;
    };
  }, [url]);
  const mediaNow = () => {
    const v = video.current!;
    // While it plays the clock runs between frames; paused, it is the frame on screen.
    return v.paused ? shown.current : v.currentTime * 1000;
  };

  return (
    <div className="lapwise-review">
      <PageAppBar title={t('Time a film')} backLabel={t('Back')} onBack={close} />
      <main className="lapwise-review-main">
        <div className="lapwise-review-edits">
          <Button variant="outlined" disabled={opening} onClick={() => picker.current?.click()}>
            {t('Open a video')}
          </Button>
          <input
            ref={picker}
            hidden
            type="file"
            accept="video/*"
            aria-label={t('Open a video')}
            onChange={(e) => void open(e.currentTarget.files?.[0])}
          />
        </div>
        {url && (
          <>
            <video
              ref={video}
              className="lapwise-review-video"
              src={url}
              controls
              muted
              playsInline
              aria-label={t('Film')}
              onLoadedMetadata={(e) => {
                e.currentTarget.playbackRate = speed;
                const d = e.currentTarget.duration;
                if (Number.isFinite(d) && film.film) film.grow(film.film.sizeBytes, d * 1000);
              }}
            />
            <div className="lapwise-review-controls">
              <ToggleButtonGroup
                exclusive
                size="small"
                value={speed}
                aria-label={t('Speed')}
                onChange={(_, v: number | null) => {
                  if (v === null) return;
                  setSpeed(v);
                  if (video.current) video.current.playbackRate = v;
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
              <Button
                variant="contained"
                size="large"
                onPointerDown={(e) => {
                  // On the press, as START/LAP on the watch: the finger came down on this frame.
                  e.preventDefault();
                  study.markOnFilm(mediaNow());
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    study.markOnFilm(mediaNow());
                  }
                }}
              >
                {timing ? t('LAP') : t('START')}
              </Button>
              <Button variant="outlined" size="large" disabled={!timing} onClick={() => study.stopOnFilm()}>
                {t('STOP')}
              </Button>
            </div>
            <p className="lapwise-review-time" role="status">
              {t('Samples')} {count}
              {count > 0 &&
                ` · ${Cons.transformMilliseconds(study.records.timeRecords[count - 1].partialTime, unit)}`}
            </p>
          </>
        )}
      </main>
    </div>
  );
}
