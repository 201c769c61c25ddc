import { Suspense } from 'react';
import { lazyOr } from '../platform/lazy_or';
import { useNotifier } from '../shared_objects';

// The camera's code comes only with its switch.
const FilmPanel = lazyOr(
  () => import('../video/film_panel').then((m) => m.FilmPanel),
  () => null,
);

/** The camera's picture while its switch is on. */
export function FilmSlot() {
  const on = useNotifier('filmNotifier', (f) => f.cameraOn);
  return on ? (
    <Suspense fallback={null}>
      <FilmPanel />
    </Suspense>
  ) : null;
}
