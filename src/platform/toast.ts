import Toastify from 'toastify-js';
import 'toastify-js/src/toastify.css';
import { colors } from '../colors';
import { noticeLiftPx, OFFER_SPACE } from './notice_lift';

const BACKGROUND = {
  success: `linear-gradient(to right, ${colors.toastSuccess}, ${colors.toastSuccess})`,
  failed: `linear-gradient(to right, ${colors.toastFailure}, ${colors.toastFailure})`,
} as const;

const ISOLATED = /\u2068([^\u2069]*)\u2069/;

/**
 * The message as DOM: each isolated run (FSI … PDI) becomes a <bdi>, the same isolation without
 * invisible characters in the text that is read out or copied.
 */
function messageNode(message: string): HTMLElement {
  const node = document.createElement('span');
  const parts = message.split(ISOLATED);
  parts.forEach((part, i) => {
    if (i % 2 === 0) node.append(part);
    else node.append(Object.assign(document.createElement('bdi'), { textContent: part }));
  });
  return node;
}

export function presentToast(message: string, kind: keyof typeof BACKGROUND): void {
  // On a phone the notice is centred; the named side applies on wide screens only.
  const narrow = typeof window !== 'undefined' && window.matchMedia?.('(max-width: 600px)').matches;
  const toast = Toastify({
    node: messageNode(message),
    duration: 2000,
    gravity: 'bottom',
    position: narrow ? 'center' : 'left',
    // Above the stopwatch buttons, so a notice never hides them once it stands.
    offset: { x: 0, y: noticeLiftPx(56) },
    close: false,
    ariaLive: kind === 'failed' ? 'assertive' : 'polite',
    className: `lapwise-toast lapwise-toast-${kind}`,
    style: {
      background: BACKGROUND[kind],
      color: colors.onToast,
      fontSize: '16px',
      fontFamily: 'Roboto, system-ui, sans-serif',
      maxWidth: 'min(calc(100% - 32px), 480px)',
      // It slides in from below the screen, across the buttons, and has nothing to press: a tap
      // meant for LAP must reach LAP.
      pointerEvents: 'none',
      // Above an undo offer, which it must never cover; toastify stacks the toasts themselves.
      translate: `0 calc(-1 * var(${OFFER_SPACE}, 0px))`,
    },
  });
  toast.showToast();
  // A region that appears with its text already in it is often not read out; a role makes it heard.
  toast.toastElement?.setAttribute('role', kind === 'failed' ? 'alert' : 'status');
}
