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
import { useLatest } from './use_latest';

export interface StopwatchKeyActions {
  /** START while idle, LAP while running, at `at`: the monotonic moment of the press, if known. */
  startOrLap(at: number | undefined): void;
  stop(): void;
  /** RESET; the handler calls it only while the watch is idle. */
  reset(): void;
  isRunning(): boolean;
}

/** The shortcuts, as `aria-keyshortcuts` values. */
export const SHORTCUTS = {
  startOrLap: 'Space Enter PageDown ArrowRight',
  stop: 'S PageUp ArrowLeft',
  reset: 'R',
} as const;

/** How long a clicker's back key (PageUp, ←) must be held to STOP: a slip of the thumb must not end a study. */
export const HOLD_TO_STOP_MS = 1000;

// Where keys belong to the control: typing, or moving a choice with the arrows.
const OWNS_KEYS =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="radiogroup"], [role="slider"], [data-own-keys]';

// Controls that Enter presses: with one of them focused, Enter is its key, not the watch's, so the
// menu and every button can be reached from the keyboard alone.
const ENTER_PRESSES =
  'button, a[href], summary, [role="button"], [role="link"], [role="menuitem"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="option"]';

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
 * The watch's keys, for a keyboard, a presentation clicker or a foot pedal: Space, Enter, PageDown
 * and → are START, then LAP; PageUp or ← held for a second, or S, is STOP; R is RESET while idle;
 * with the setting on, volume up = START/LAP and volume down = STOP. They act on key down whatever
 * button holds the focus, ahead of it (so a focused button is not pressed as well), except Enter,
 * which presses a focused control. A text field, a
 * dialog, the menu or a full page takes them, except that PageDown and → still LAP a running watch,
 * so no cycle is missed while a name is typed. Returns `reloadVolumeKeys`, to be called when the
 * setting may have changed.
 */
export function useStopwatchKeys(actions: StopwatchKeyActions): { reloadVolumeKeys: () => void } {
  const navigator = useNavigator();
  const latest = useLatest(actions);
  const volumeKeys = useRef(false);
  const reloadVolumeKeys = useCallback(() => {
    void readVolumeKeysSetting().then((on) => (volumeKeys.current = on));
  }, []);

  useEffect(() => {
    reloadVolumeKeys();
    let holdTimer: ReturnType<typeof setTimeout> | undefined;
    let heldKey = '';
    // Keys whose key down acted: their release must not press a focused button either.
    const taken = new Set<string>();

    const onKeyDown = (event: KeyboardEvent) => {
      const act = latest.current;
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      const action = actionFor(event, volumeKeys.current);
      if (!action) return;
      const target = event.target instanceof Element ? event.target : null;
      if (event.key === 'Enter' && target?.closest(ENTER_PRESSES)) return;
      const ownsKeys = target?.closest(OWNS_KEYS) != null;
      const free = !ownsKeys && !navigator.isAnythingOpen();
      // Over a dialog or a page, only a clicker's forward key, and only to LAP.
      const clickerLap =
        act.isRunning() && (event.key === 'PageDown' || (event.key === 'ArrowRight' && !ownsKeys));
      if (!free && !clickerLap) return;
      event.preventDefault(); // Space would scroll the page; volume keys would change the volume
      event.stopPropagation(); // the focused button does not act on it as well
      taken.add(event.key);
      if (event.repeat) return; // a held key is one press
      if (action === 'startOrLap') act.startOrLap(pressMoment(event));
      else if (action === 'holdToStop') {
        clearTimeout(holdTimer);
        heldKey = event.key;
        holdTimer = setTimeout(() => {
          heldKey = '';
          if (!navigator.isAnythingOpen()) latest.current.stop();
        }, HOLD_TO_STOP_MS);
      } else if (action === 'stop') act.stop();
      else if (!act.isRunning()) act.reset();
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === heldKey) {
        clearTimeout(holdTimer);
        heldKey = '';
      }
      if (!taken.delete(event.key)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    // A button pressed by touch or mouse gives the focus back, so the next key is the watch's.
    const onClick = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target.closest('button, [role="tab"]') : null;
      if (event.detail > 0 && target instanceof HTMLElement && !target.closest('[role="dialog"]'))
        setTimeout(() => document.activeElement === target && target.blur(), 0);
    };
    // Capture: ahead of the focused control's own handlers.
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    document.addEventListener('click', onClick, true);
    return () => {
      clearTimeout(holdTimer);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      document.removeEventListener('click', onClick, true);
    };
  }, [latest, reloadVolumeKeys, navigator]);

  return { reloadVolumeKeys };
}

type Action = 'startOrLap' | 'stop' | 'holdToStop' | 'reset';

function actionFor(event: KeyboardEvent, volumeKeys: boolean): Action | undefined {
  if (event.key === ' ' || event.code === 'Space') return 'startOrLap';
  switch (event.key) {
    case 'Enter':
    case 'PageDown':
    case 'ArrowRight':
      return 'startOrLap';
    case 'PageUp':
    case 'ArrowLeft':
      return 'holdToStop';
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

// Longer than any task a page runs; a stamp older than that is not a moment this page measured.
const MAX_PRESS_DELAY_MS = 10_000;

/**
 * The monotonic moment of the press an event stands for: its time stamp, on the same clock as
 * performance.now(). Undefined (taken as now) where an engine gives none that can be right: zero, or
 * one on another clock.
 */
export function pressMoment(event: { timeStamp: number }): number | undefined {
  const at = event.timeStamp;
  const now = performance.now();
  return at > 0 && at <= now && at >= now - MAX_PRESS_DELAY_MS ? at : undefined;
}

/** Disabled as the user sees it: the attribute, or `aria-disabled` on a control that keeps its focus. */
function isDisabled(el: HTMLElement): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true';
}

// Longer than two fingers take to land together, shorter than a thumb held on LAP by mistake.
const TOUCH_HELD_MS = 1_000;

/**
 * Handlers that make a button act the moment it is pressed: on pointer down, or on key down for Enter
 * and Space. The click that the browser sends afterwards never acts, however late it comes: a click
 * made by a pointer carries its click count in `detail`. Only a bare click (`detail` 0, as from
 * element.click() or a switch device) with no press in the same task acts; a screen reader's
 * activation sends its own pointer down first, which has acted already. `onPress` is given the
 * moment of the press (`pressMoment`), however long the page took to get to it. One touch is one
 * press, however many fingers land on the control in it.
 */
export function usePressHandlers(onPress: (at: number | undefined) => void) {
  const pressedThisTask = useRef(false);
  const latest = useLatest(onPress);

  // Events that one activation dispatches together arrive within one task.
  const markPress = () => {
    if (pressedThisTask.current) return;
    pressedThisTask.current = true;
    setTimeout(() => (pressedThisTask.current = false), 0);
  };
  const isActivationKey = (event: ReactKeyboardEvent<HTMLElement>) =>
    (event.key === 'Enter' || event.key === ' ') && !event.ctrlKey && !event.metaKey && !event.altKey;

  // The fingers on this control and when each came down: a second finger that lands while one is
  // still on it is part of the same touch, not a press of its own.
  const fingers = useRef(new Map<number, number>());
  const lift = (event: ReactPointerEvent<HTMLElement>) => fingers.current.delete(event.pointerId);

  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      // Chromium still sends pointer events to a disabled button; a disabled control does nothing.
      if (event.button !== 0 || isDisabled(event.currentTarget)) return;
      if (event.pointerType === 'touch') {
        const now = performance.now();
        // A finger whose lift never came does not hold the control for ever.
        for (const [id, at] of fingers.current) if (now - at > TOUCH_HELD_MS) fingers.current.delete(id);
        const touching = fingers.current.size > 0;
        fingers.current.set(event.pointerId, now);
        if (touching) return;
      }
      markPress();
      latest.current(pressMoment(event));
    },
    onPointerUp: lift,
    onPointerCancel: lift,
    onKeyDown(event: ReactKeyboardEvent<HTMLElement>) {
      if (!isActivationKey(event)) return;
      event.preventDefault();
      markPress();
      if (event.repeat || isDisabled(event.currentTarget)) return;
      latest.current(pressMoment(event));
    },
    onKeyUp(event: ReactKeyboardEvent<HTMLElement>) {
      // A browser that still clicks on the key's release does so in this task.
      if (isActivationKey(event)) markPress();
    },
    onClick(event: ReactMouseEvent<HTMLElement>) {
      if (event.detail !== 0 || pressedThisTask.current || isDisabled(event.currentTarget)) return;
      latest.current(pressMoment(event));
    },
  };
}
