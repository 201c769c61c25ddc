import { SettingsStore, VIBRATE_TYPE } from '../prefs/settings_store';
import { vibrate } from './vibrate';

/** Whether each LAP buzzes (the settings screen's switch; on unless turned off). */
let onLap = true;

export async function reloadLapVibration(): Promise<void> {
  try {
    onLap = (await SettingsStore.getInstance()).getBool(VIBRATE_TYPE) ?? true;
  } catch (e) {
    console.debug('Vibration setting unreadable', e);
  }
}

/** A short buzz that a hand feels through a glove, where the device can vibrate. */
export function buzzForLap(): void {
  if (onLap) vibrate(40);
}
