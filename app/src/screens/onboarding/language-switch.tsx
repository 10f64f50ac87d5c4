// The language before sign-in: the course starts in its own default (Arabic), and a learner who
// reads another of its languages switches here, each language named in itself. The choice is
// kept as the settings' choice is, and the pages follow it at once.
import { useState, type ReactNode } from 'react';
import { Application } from '../../navigation/application';
import { describeFailure } from '../../network/failure';
import { logError } from '../../platform/log';
import { loadSettings } from '../../state/start-up';
import { useCore, useLanguage } from '../../state/stores';
import { utils } from '../../utils';
import styles from './onboarding.module.css';

export function LanguageSwitch(): ReactNode {
  const language = useLanguage();
  const core = useCore();
  const [busy, setBusy] = useState(false);
  const others = Object.entries(core.settings.langList).filter(([code]) => code !== language.lang);
  if (others.length === 0) return null;

  const choose = async (code: string) => {
    if (busy) return;
    setBusy(true);
    try {
      await Application.storage.write('locale', code);
      await language.setLocale(code);
      // The settings' texts (terms, advice) are answered in the language asked for.
      await loadSettings(core, code);
    } catch (error) {
      logError('could not switch the language', describeFailure(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <nav
      className={styles.languages}
      aria-label={utils.t('language')}
      data-testid="onboarding-languages"
    >
      {others.map(([code, name]) => (
        <button
          key={code}
          type="button"
          lang={code}
          className={styles.language}
          data-testid={`onboarding-language-${code}`}
          aria-busy={busy || undefined}
          onClick={() => {
            void choose(code);
          }}
        >
          {name}
        </button>
      ))}
    </nav>
  );
}
