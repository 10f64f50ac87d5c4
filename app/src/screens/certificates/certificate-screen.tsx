// The learner's certificate: after a passed final exam, the learner's name, the course, the date
// and the mark as a page that prints on its own and a PDF to keep; before that, how to earn it.
import { useRef, useState } from 'react';
import type { CertificateModel } from '../../models';
import { describeFailure } from '../../network/network';
import { documents } from '../../platform/documents';
import { log } from '../../platform/log';
import { useAuth, useLanguage } from '../../state/stores';
import { LoadFailed } from '../../ui/load-failed';
import { Spinner } from '../../ui/spinner';
import { YellowButton } from '../../ui/ui';
import { useRequest } from '../../ui/use-request';
import { utils } from '../../utils';
import { appbar } from '../shell/appbar';
import { DrawerApp } from '../shell/drawer-app';
import { Scaffold } from '../shell/scaffold';
import { getCertificate } from './api';
import { certificatePdf, type CertificateText } from './certificate-image';
import styles from './certificate.module.css';

/** The date of the pass, in the interface language (Arabic digits where the locale uses them). */
export function certificateDate(date: Date, lang: string): string {
  // No time zone is given, so the day is the one in the device's own zone. An invalid Date makes
  // format throw a RangeError.
  return new Intl.DateTimeFormat(lang, { dateStyle: 'long' }).format(date);
}

/**
 * Name, date and mark are worked out once per render and used for both the page and the PDF, so
 * the two agree. The PDF is drawn afresh from these strings, not captured from the article, so a
 * change to the page's layout has to be repeated in drawCertificate.
 */
function Earned({ certificate }: { readonly certificate: CertificateModel }) {
  const auth = useAuth();
  const language = useLanguage();
  const lang = language.lang;
  const article = useRef<HTMLElement>(null);
  const [state, setState] = useState<'idle' | 'making' | 'failed'>('idle');
  const user = auth.user;
  // trim() drops the space left over when the first or last name is empty; with no user the name
  // is blank.
  const name = user ? `${user.firstName} ${user.lastName}`.trim() : '';
  const date = certificate.passedAt ? certificateDate(certificate.passedAt, lang) : '';
  // A missing mark reads "0%", while the data-mark attribute below keeps the raw value.
  const mark = `${String(certificate.mark ?? 0)}%`;

  const save = async () => {
    // The button is not disabled while a file is being made, only marked busy, so a tap during
    // that time has to be ignored here.
    if (state === 'making') return;
    // This also takes away the failure message of an earlier attempt, which shows only in the
    // 'failed' state.
    setState('making');
    const element = article.current;
    // The texts are looked up at the moment of the tap, with the same translation keys as the
    // article below. A canvas does not inherit the page's styles, so the font family is read from
    // the rendered article, with sans-serif as the fallback when there is no element.
    const text: CertificateText = {
      title: utils.t('certificate_title'),
      awardedTo: utils.t('certificate_awarded_to'),
      name,
      forCourse: utils.t('certificate_for_course'),
      course: utils.t('certificate_course_name'),
      markLabel: utils.t('certificate_mark'),
      mark,
      dateLabel: utils.t('certificate_date'),
      date,
      dir: lang === 'ar' ? 'rtl' : 'ltr',
      fontFamily: element ? getComputedStyle(element).fontFamily : 'sans-serif',
    };
    // Loading fonts, drawing, encoding and saving all sit in one try, so an error in any of them
    // ends in 'failed' and the button can be used again instead of staying at 'making'. The
    // weights 400, 700 and 800 are those drawCertificate uses; a new weight there has to be added
    // here too.
    try {
      // The canvas draws only with fonts that have loaded.
      await Promise.all(
        [400, 700, 800].map((weight) =>
          document.fonts.load(`${String(weight)} 40px ${text.fontFamily}`, text.name),
        ),
      );
      // This title goes into the PDF's own document information; the saved file's name comes from
      // a separate translation key.
      const file = await certificatePdf(text, `${text.title} — ${name}`);
      documents().save(file, `${utils.t('certificate_file_name')}.pdf`);
      setState('idle');
      utils.showMessage(utils.t('certificate_saved'));
    } catch (error) {
      // The cause goes only to the log; the learner sees the translated alert under the buttons.
      log('could not make the certificate file', describeFailure(error));
      setState('failed');
    }
  };

  return (
    <>
      <article
        ref={article}
        className={styles.certificate}
        data-testid="certificate"
        data-mark={certificate.mark}
        aria-labelledby="certificate-title"
      >
        <span className={styles.diamond} aria-hidden="true" />
        <h1 id="certificate-title" className={styles.title}>
          {utils.t('certificate_title')}
        </h1>
        <p className={styles.line}>{utils.t('certificate_awarded_to')}</p>
        <p className={styles.name} data-testid="certificate-name">
          {name}
        </p>
        <p className={styles.line}>{utils.t('certificate_for_course')}</p>
        <p className={styles.course} data-testid="certificate-course">
          {utils.t('certificate_course_name')}
        </p>
        <dl className={styles.facts}>
          <div>
            <dt>{utils.t('certificate_mark')}</dt>
            <dd dir="ltr" data-testid="certificate-mark">
              {mark}
            </dd>
          </div>
          <div>
            <dt>{utils.t('certificate_date')}</dt>
            <dd data-testid="certificate-date">{date}</dd>
          </div>
        </dl>
      </article>
      <div className={styles.actions}>
        <YellowButton
          onPress={() => void save()}
          data-testid="certificate-save"
          aria-busy={state === 'making' || undefined}
        >
          {state === 'making' ? utils.t('certificate_preparing') : utils.t('certificate_save_pdf')}
        </YellowButton>
        <YellowButton
          onPress={() => {
            documents().print();
          }}
          data-testid="certificate-print"
        >
          {utils.t('certificate_print')}
        </YellowButton>
        {state === 'failed' && (
          <p className={styles.failed} role="alert" data-testid="certificate-save-failed">
            {utils.t('certificate_save_failed')}
          </p>
        )}
      </div>
    </>
  );
}

/**
 * The pass mark comes from the certificate's data, not from the translated text, which only holds
 * a {mark} placeholder. replace() with a string fills the first {mark} alone, so a translation
 * should use it once.
 */
function NotYet({ certificate }: { readonly certificate: CertificateModel }) {
  return (
    <section
      className={styles.none}
      data-testid="certificate-none"
      aria-labelledby="no-certificate"
    >
      <span className={styles.diamond} aria-hidden="true" />
      <h1 id="no-certificate" className={styles.noneTitle}>
        {utils.t('certificate_none_title')}
      </h1>
      <p className={styles.noneText}>
        {utils.t('certificate_how_to_earn').replace('{mark}', String(certificate.passMark))}
      </p>
    </section>
  );
}

export function CertificateScreen() {
  // The empty dependency list names nothing from this component that the request depends on; the
  // hook's signal is handed on to getCertificate.
  const request = useRequest((signal) => getCertificate(signal), []);
  const certificate = request.data;
  let body;
  // Data is checked before error and loading, so a certificate that is present stays on screen
  // whatever the other two say. Only then does earned choose between the two views.
  if (certificate) {
    body = certificate.earned ? (
      <Earned certificate={certificate} />
    ) : (
      <NotYet certificate={certificate} />
    );
  } else if (request.error !== undefined && !request.loading) {
    // The failure view needs loading to be over, so an error still held during a retry shows the
    // spinner instead.
    body = <LoadFailed onRetry={() => void request.reload()} testId="certificate-failed" />;
  } else {
    // Also covers the moment when there is neither data nor an error yet.
    body = <Spinner />;
  }
  // The bar and drawer stay the same in every state; only the body changes. data-loading is 'true'
  // only while loading without a certificate to show, so a reload behind a visible one leaves it
  // 'false'.
  return (
    <Scaffold
      appBar={appbar.customAppbar({ implyLeading: true, isLight: false })}
      drawer={<DrawerApp />}
      testId="certificate-screen"
    >
      <main
        className={styles.page}
        data-loading={request.loading && !certificate ? 'true' : 'false'}
      >
        {body}
      </main>
    </Scaffold>
  );
}
