import { useSyncExternalStore } from 'react';
import type { ColorScheme, LapwiseColors } from '../colors';
import { palettes } from '../palettes';

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;

const currentColorScheme = (): ColorScheme => (query?.matches ? 'dark' : 'light');

function subscribe(onChange: () => void): () => void {
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** The system's scheme, for what needs the actual colours (MUI's theme, a canvas): it renders on a change. */
export function useColorScheme(): ColorScheme {
  return useSyncExternalStore(subscribe, currentColorScheme);
}

export const usePalette = (): LapwiseColors => palettes[useColorScheme()];
