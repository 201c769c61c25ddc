/**
 * How far notices (toasts, the undo offer) stand off the bottom of the screen: above the stopwatch
 * buttons where those span its foot, near the edge where they stand at the side.
 */
const PROPERTY = '--lapwise-lift';
/** How far notices keep off the right edge: clear of the buttons where those stand there. */
const RIGHT_PROPERTY = '--lapwise-lift-right';
const GAP_PX = 8;

export function followNoticeLift(controls: HTMLElement): () => void {
  const update = () => {
    const box = controls.getBoundingClientRect();
    const atFoot = box.width > window.innerWidth / 2;
    const lift = (atFoot ? Math.max(0, window.innerHeight - box.top) : 0) + GAP_PX;
    const right = (atFoot ? 0 : Math.max(0, window.innerWidth - box.left)) + GAP_PX;
    const root = document.documentElement.style;
    root.setProperty(PROPERTY, `${Math.round(lift)}px`);
    root.setProperty(RIGHT_PROPERTY, `${Math.round(right)}px`);
  };
  const observer = new ResizeObserver(update);
  observer.observe(controls);
  window.addEventListener('resize', update);
  update();
  return () => {
    observer.disconnect();
    window.removeEventListener('resize', update);
  };
}

/** The lift in pixels, for what takes a number (toastify); `fallback` before the screen has set it. */
export function noticeLiftPx(fallback: number): number {
  const value = parseFloat(getComputedStyle(document.documentElement).getPropertyValue(PROPERTY));
  return Number.isFinite(value) ? value : fallback;
}

/** The lift and the right inset for a stylesheet or an inline style. */
export const NOTICE_LIFT = `var(${PROPERTY}, 64px)`;
export const NOTICE_RIGHT = `var(${RIGHT_PROPERTY}, ${GAP_PX}px)`;

/** The height an undo offer takes at the foot, gap included (0 without one): toasts stand above it. */
export const OFFER_SPACE = '--lapwise-offer-space';

/** Keeps OFFER_SPACE at the height of what `offer` shows, while it is in the page. */
export function followOfferSpace(offer: HTMLElement): () => void {
  const root = document.documentElement.style;
  const update = () => {
    const height = offer.getBoundingClientRect().height;
    root.setProperty(OFFER_SPACE, `${height > 0 ? Math.round(height) + GAP_PX : 0}px`);
  };
  const observer = new ResizeObserver(update);
  observer.observe(offer);
  update();
  return () => {
    observer.disconnect();
    root.removeProperty(OFFER_SPACE);
  };
}
