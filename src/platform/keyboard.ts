import {
  useCallback,
  useEffect,
  useRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { SettingsStore, VOLUME_TYPE } from '../prefs/settings_store';
import { useNavigator } from './navigator';

export interface StopwatchKeyActions {
  /** START while idle, LAP while running. */
  startOrLap(): void;
  stop(): void;
  /** RESET; the handler calls it only while the watch is idle. */
  reset(): void;
  isRunning(): boolean;
}

/** The shortcuts, as `aria-keyshortcuts` values. */
export const SHORTCUTS = { startOrLap: 'Space', stop: 'S', reset: 'R' } as const;

const TEXT_INPUT = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
// Controls that Space activates themselves: the shortcut must not fire on top of them.
const ACTIVATES_ON_SPACE =
  'button, a[href], summary, [role="button"], [role="tab"], [role="menuitem"], [role="option"], [role="checkbox"], [role="radio"], [role="switch"], [role="link"]';

/** Whether the volume keys act as START/LAP and STOP (the setting of the settings screen). */
export async function readVolumeKeysSetting(): Promise<boolean> {
  try {
    const store = await SettingsStore.getInstance();
    return store.getBool(VOLUME_TYPE) ?? false;
  } catch (e) {
    console.debug('Volume key setting unreadable', e);
    return false;
  }
}

/**
 * Space = START, then LAP; S = STOP; R = RESET while idle; with the setting on, volume up = START/LAP
 * and volume down = STOP. Keys act on key down and never while a text field, a dialog or a full page
 * has the keyboard. Returns `reloadVolumeKeys`, to be called when the setting may have changed.
 */
export function useStopwatchKeys(actions: StopwatchKeyActions): { reloadVolumeKeys: () => void } {
  const navigator = useNavigator();
  const latest = useRef(actions);
  const volumeKeys = useRef(false);
  const reloadVolumeKeys = useCallback(() => {
    void readVolumeKeysSetting().then((on) => (volumeKeys.current = on));
  }, []);

  useEffect(() => {
    latest.current = actions;
  });

  useEffect(() => {
    reloadVolumeKeys();
    const onKeyDown = (event: KeyboardEvent) => {
      const act = latest.current;
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      const action = actionFor(event, volumeKeys.current);
      if (!action) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(TEXT_INPUT)) return;
      if (action === 'startOrLap' && isSpace(event) && target?.closest(ACTIVATES_ON_SPACE)) return;
      // A dialog, the menu or a full page has the keyboard then.
      if (navigator.isAnythingOpen()) return;
      event.preventDefault(); // Space would scroll the page; volume keys would change the volume
      if (event.repeat) return; // a held key is one press
      if (action === 'startOrLap') act.startOrLap();
      else if (action === 'stop') act.stop();
      else if (!act.isRunning()) act.reset();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [reloadVolumeKeys, navigator]);

  return { reloadVolumeKeys };
}

type Action = 'startOrLap' | 'stop' | 'reset';

function isSpace(event: KeyboardEvent): boolean {
  return event.key === ' ' || event.code === 'Space';
}

function actionFor(event: KeyboardEvent, volumeKeys: boolean): Action | undefined {
  if (isSpace(event)) return 'startOrLap';
  switch (event.key) {
    case 's':
    case 'S':
      return 'stop';
    case 'r':
    case 'R':
      return 'reset';
    case 'AudioVolumeUp':
      return volumeKeys ? 'startOrLap' : undefined;
    case 'AudioVolumeDown':
      return volumeKeys ? 'stop' : undefined;
  }
  return undefined;
}

/**
 * Handlers that make a button act the moment it is pressed: on pointer down, or on key down for Enter
 * and Space. The click that the browser sends afterwards never acts, however late it comes: a click
 * made by a pointer carries its click count in `detail`. Only a bare click (`detail` 0, as from
 * element.click() or a switch device) with no press in the same task acts; a screen reader's
 * activation sends its own pointer down first, which has acted already.
 */
export function usePressHandlers(onPress: () => void) {
  const pressedThisTask = useRef(false);
  const latest = useRef(onPress);
  useEffect(() => {
    latest.current = onPress;
  });

  // Events that one activation dispatches together arrive within one task.
  const markPress = () => {
    if (pressedThisTask.current) return;
    pressedThisTask.current = true;
    setTimeout(() => (pressedThisTask.current = false), 0);
  };
  const isActivationKey = (event: ReactKeyboardEvent<HTMLElement>) =>
    (event.key === 'Enter' || event.key === ' ') && !event.ctrlKey && !event.metaKey && !event.altKey;

  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      if (event.button !== 0) return;
      markPress();
      latest.current();
    },
    onKeyDown(event: ReactKeyboardEvent<HTMLElement>) {
      if (!isActivationKey(event)) return;
      event.preventDefault();
      markPress();
      if (event.repeat) return;
      latest.current();
    },
    onKeyUp(event: ReactKeyboardEvent<HTMLElement>) {
      // A browser that still clicks on the key's release does so in this task.
      if (isActivationKey(event)) markPress();
    },
    onClick(event: ReactMouseEvent<HTMLElement>) {
      if (event.detail !== 0 || pressedThisTask.current) return;
      latest.current();
    },
  };
}
