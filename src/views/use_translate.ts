import { useTranslation } from '../i18n';
import type { TranslationKey } from '../i18n';
import type { Translate } from '../report/report_texts';

/** `t` for keys that come from a table of keys rather than from a literal. */
export function useTranslate(): Translate {
  const { t } = useTranslation();
  return (key) => t(key as TranslationKey);
}
