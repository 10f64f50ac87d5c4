// The entry to the common-mistakes list, standing before the third section of the home page.
import { useState, type ReactNode } from 'react';
import { openRoute } from '../../navigation/named-routes';
import { t } from '../../state/translate';
import { assetUrl } from '../../ui/logo';
import styles from './facial-icon.module.css';

/**
 * Resolved once when the module loads, so each mount of the button uses the same address.
 */
const FACIAL_ICON_URL = assetUrl('images/facial_icon.svg');

/** Drawn when the animated picture is not there. */
function FaceDrawing(): ReactNode {
  // Hidden from assistive technology, like the picture it replaces with its empty alt text, so the
  // button is named by its caption alone in both cases.
  return (
    <svg className={styles.picture} viewBox="0 0 120 120" aria-hidden="true" focusable="false">
      <circle cx="60" cy="60" r="50" fill="#ffffff" stroke="#1a1a1a" strokeWidth="5" />
      <circle cx="42" cy="50" r="6" fill="#1a1a1a" />
      <circle cx="78" cy="50" r="6" fill="#1a1a1a" />
      <path
        d="M38 86c8-10 36-10 44 0"
        fill="none"
        stroke="#1a1a1a"
        strokeWidth="5"
        strokeLinecap="round"
      />
      <path d="M30 34l16 6M90 34l-16 6" stroke="#1a1a1a" strokeWidth="5" strokeLinecap="round" />
    </svg>
  );
}

export function FacialIcon(): ReactNode {
  // Goes from false to true and not back: after one failed load the drawing stays until the
  // component mounts again, which is when the picture is tried anew.
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <button
      type="button"
      className={styles.button}
      data-testid="facial-icon"
      onClick={() => {
        void openRoute('commonMistakes');
      }}
    >
      <span className={styles.text}>{t('common_mistakes')}</span>
      {pictureFailed ? (
        <FaceDrawing />
      ) : (
        <img
          className={styles.picture}
          src={FACIAL_ICON_URL}
          alt=""
          onError={() => {
            // The drawing is inline SVG, so this fallback needs no further request that could fail
            // too.
            setPictureFailed(true);
          }}
        />
      )}
    </button>
  );
}
