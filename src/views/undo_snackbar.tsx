import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { schedule } from '../platform/frame';
import { useFetchedMui } from '../platform/lazy_or';
import { followOfferSpace, NOTICE_LIFT, NOTICE_RIGHT } from '../platform/notice_lift';
import { undoOffers } from '../notifiers/undo_offers';

// The offer's MUI content is fetched once the app is idle, or when the first offer comes.
const loadContent = () => import('./undo_offer_content').then((m) => m.UndoOfferContent);
const noop = () => {};

const subscribe = (onChange: () => void) => {
  undoOffers.addListener(onChange);
  return () => undoOffers.removeListener(onChange);
};

/**
 * The offer to take back the last edit: its text and an UNDO button, above the stopwatch buttons so
 * it never covers LAP. Screen readers hear it when it appears; Tab reaches the button, and Ctrl+Z
 * (⌘Z) takes the edit back from anywhere but a text field.
 */
export function UndoSnackbar() {
  const read = () => undoOffers.current;
  const offer = useSyncExternalStore(subscribe, read, read);
  const { Component: OfferContent, fetch, prefetch } = useFetchedMui(loadContent, noop);
  const region = useRef<HTMLDivElement>(null);
  useEffect(() => {
    schedule(prefetch, 'idle', prefetch);
  }, [prefetch]);
  // Toasts stand above the offer, so none covers it.
  useEffect(() => followOfferSpace(region.current!), []);
  useEffect(() => {
    if (offer) void fetch();
  }, [offer, fetch]);

  useEffect(() => {
    if (!offer) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key.toLowerCase() !== 'z' || !(event.ctrlKey || event.metaKey) || event.shiftKey) return;
      if (event.target instanceof Element && event.target.closest('input, textarea, [contenteditable]'))
        return;
      event.preventDefault();
      undoOffers.undo();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [offer]);

  // Outside the screens, so a page pushed over the home screen (which leaves it inert) does not hide it.
  return createPortal(
    <div
      style={{
        position: 'fixed',
        left: 8,
        right: NOTICE_RIGHT,
        bottom: NOTICE_LIFT,
        display: 'flex',
        justifyContent: 'center',
        zIndex: 1400,
        pointerEvents: 'none',
      }}
    >
      {/* The live region stays in the page, so its content is announced when it appears. */}
      <div
        ref={region}
        role="status"
        aria-live="polite"
        data-own-keys
        style={{ pointerEvents: 'auto', maxWidth: 560, width: '100%' }}
      >
        {offer && OfferContent && <OfferContent offer={offer} />}
      </div>
    </div>,
    document.body,
  );
}
