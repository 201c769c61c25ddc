import type en from '../resources/langs/en.json';
import type samplingEn from '../resources/langs/sampling/en.json';

/**
 * A text the code can show: a key of the English table (the keys are the English texts), or of the
 * work-sampling table, which is fetched with the work-sampling screen rather than at start.
 */
export type TranslationKey = keyof typeof en | keyof typeof samplingEn;

/** Marks a translation key that is translated later, where it is shown (a test checks every marked key). */
export const tKey = <K extends TranslationKey>(key: K): K => key;
