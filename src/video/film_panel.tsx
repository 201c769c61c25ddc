import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../i18n';
import { Cons, ToastType } from '../cons';
import { tKey, type TranslationKey } from '../i18n';
import { useNotifier, useShared } from '../shared_objects';
import { FilmRecorder } from './film_recorder';
import './film_panel.css';
import { useLatest } from '../platform/use_latest';

/**
 * The camera while its switch is on: a small live picture in a corner, clear of START/LAP and the
 * running time, with a recording mark while it films. START films, STOP ends the film.
 */
export function FilmPanel() {
  const { t } = useTranslation();
  const study = useShared('study');
  const timer = useShared('timerNotifier');
  const film = useShared('filmNotifier');
  const recording = useNotifier('filmNotifier', (f) => f.recording);
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const latestT = useLatest(t);

  useEffect(() => {
    const tr = (key: TranslationKey) => latestT.current(key);
    const recorder = new FilmRecorder(
      study,
      (why) =>
        Cons.showToast(
          why === 'full'
            ? tr(tKey('Storage is full: the film stopped, with all it holds so far. Timing goes on.'))
            : tr(tKey('The film could not be written further. Timing goes on.')),
          ToastType.FAILED,
        ),
      () => video.current,
    );
    let closed = false;
    let wasStarted = timer.isStarted;
    const follow = () => {
      if (timer.isStarted === wasStarted) return;
      wasStarted = timer.isStarted;
      // One film to a study: a START after STOP goes on timing without filming again.
      if (timer.isStarted && !(film.film && film.hasSpans)) recorder.start();
      else if (!timer.isStarted) recorder.stop();
    };
    recorder.openCamera().then(
      (stream) => {
        if (closed) return recorder.close();
        if (video.current) {
          video.current.srcObject = stream;
          void video.current.play().catch(() => {});
        }
        setReady(true);
        timer.addListener(follow);
      },
      (e: unknown) => {
        console.debug('Camera not opened', e);
        Cons.showToast(tr(tKey('The camera could not be opened')), ToastType.FAILED);
        film.setCamera(false);
      },
    );
    return () => {
      closed = true;
      timer.removeListener(follow);
      recorder.close();
    };
  }, [latestT, study, timer, film]);

  return (
    <div className="lapwise-film-preview" data-ready={ready || undefined}>
      <video ref={video} muted playsInline autoPlay aria-label={t('Camera')} />
      {recording && (
        <span className="lapwise-film-rec" role="status">
          <span aria-hidden className="lapwise-film-rec-dot" />
          {t('Filming')}
        </span>
      )}
    </div>
  );
}
