import { useEffect, useState } from 'react';

import type { LanguageCode } from '../i18n/language';
import { _loadLanguage } from '../i18n/stored_language';
import { useAppServices } from './use_app_services';

/**
 * The language code, read from the store once at mount: Polish until then, and for good when the store fails
 * (not the user's concern). The setter is for a new choice.
 */
export function useStoredLanguage(): [LanguageCode, (code: LanguageCode) => void] {
  const { preferenceStore } = useAppServices();
  const [languageCode, setLanguageCode] = useState<LanguageCode>('pl');
  useEffect(() => {
    let mounted = true;
    void _loadLanguage(preferenceStore).then((code) => {
      if (mounted) setLanguageCode(code);
    });
    return () => {
      mounted = false;
    };
  }, [preferenceStore]);
  return [languageCode, setLanguageCode];
}
