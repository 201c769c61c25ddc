import { vibrate } from './vibrate';

/**
 * The prompt at a sampling round: a vibration and a short tone while the page is open, and, where
 * the browser offers them and the user has allowed them, a notification while it is in the background.
 * A closed page can do none of this: nothing here runs then.
 */

let audio: AudioContext | undefined;

/** Sound may start only after a tap: the context is made (or woken) at one. */
export function primeRoundSound(): void {
  try {
    audio ??= new AudioContext();
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
  } catch (e) {
    console.debug('No sound for rounds', e);
  }
}

function tone(): void {
  if (!audio || audio.state !== 'running') return;
  try {
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.frequency.value = 880;
    gain.gain.setValueAtTime(0.25, audio.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.35);
    osc.connect(gain).connect(audio.destination);
    osc.start();
    osc.stop(audio.currentTime + 0.35);
  } catch (e) {
    console.debug('Round tone failed', e);
  }
}

export const notificationsOffered = (): boolean => typeof Notification !== 'undefined';

export const notificationsAllowed = (): boolean =>
  notificationsOffered() && Notification.permission === 'granted';

/** Asks for notifications; true once they are allowed. */
export async function askForNotifications(): Promise<boolean> {
  if (!notificationsOffered()) return false;
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch (e) {
    console.debug('Notifications refused', e);
    return false;
  }
}

async function notify(title: string, body: string): Promise<void> {
  const options = { body, tag: 'lapwise-round', renotify: true } as NotificationOptions;
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await registration.showNotification(title, options);
    else new Notification(title, options);
  } catch (e) {
    console.debug('Round notification failed', e);
  }
}

/** Alerts the user that a round is due; the notification only when asked for and the page is hidden. */
export function alertRound(notification: { title: string; body: string } | null): void {
  vibrate(400);
  tone();
  if (notification && notificationsAllowed() && document.visibilityState !== 'visible')
    void notify(notification.title, notification.body);
}
