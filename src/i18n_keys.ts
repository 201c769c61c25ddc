import type en from '../resources/langs/en.json';

/** A text the code can show: a key of the English table (the keys are the English texts). */
export type TranslationKey = keyof typeof en;

/** Marks a translation key that is translated later, where it is shown (a test checks every marked key). */
export const tKey = <K extends TranslationKey>(key: K): K => key;
