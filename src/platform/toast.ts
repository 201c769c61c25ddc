import Toastify from 'toastify-js';
import 'toastify-js/src/toastify.css';

const BACKGROUND = {
  success: 'linear-gradient(to right, #2e7d32, #2e7d32)',
  failed: 'linear-gradient(to right, #f44336, #f44336)',
} as const;

export function presentToast(message: string, kind: keyof typeof BACKGROUND): void {
  Toastify({
    text: message,
    duration: 2000,
    gravity: 'bottom',
    position: 'left',
    close: false,
    ariaLive: 'polite',
    className: `lapwise-toast lapwise-toast-${kind}`,
    style: { background: BACKGROUND[kind], color: '#FFFFFF', fontSize: '16px' },
  }).showToast();
}
