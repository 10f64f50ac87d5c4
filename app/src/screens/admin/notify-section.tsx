// Send a notification in both languages to every learner, or to the learners of one group.
import { useId, useState, type SyntheticEvent } from 'react';
import { describeFailure } from '../../network/network';
import { log } from '../../platform/log';
import { YellowButton } from '../../ui/ui';
import { utils } from '../../utils';
import { adminApi, type AdminGroup } from './api';
import styles from './admin.module.css';

/**
 * This list drives the state's type, the completeness check and the order of the inputs. The names
 * are also taken apart: the ending picks the language, the beginning picks the element, and
 * `admin_` plus the name is the label's text key. A new field has to follow the same pattern.
 */
const FIELDS = ['title_ar', 'title_en', 'body_ar', 'body_en'] as const;
type FieldName = (typeof FIELDS)[number];

/**
 * `groups` is an empty array until the screen has loaded them, so the form already works then,
 * with everyone as the only target.
 */
export function NotifySection({ groups }: { readonly groups: readonly AdminGroup[] }) {
  const headingId = useId();
  const baseId = useId();
  const [values, setValues] = useState<Record<FieldName, string>>({
    title_ar: '',
    title_en: '',
    body_ar: '',
    body_en: '',
  });
  // Holds the option's value as text: 'all' or a group id such as '7'. Ids are numbers, so none
  // can collide with 'all'.
  const [target, setTarget] = useState('all');
  const [busy, setBusy] = useState(false);
  // Null means nothing to announce. The number is wrapped in an object, so a send that reached 0
  // learners is still shown as a result.
  const [result, setResult] = useState<{ sent: number } | 'failed' | null>(null);
  // Spaces alone don't count: '  ' trims to '' and keeps the send button disabled. All four texts
  // are needed, whatever the target.
  const complete = FIELDS.every((name) => values[name].trim() !== '');

  const send = async (event?: SyntheticEvent) => {
    // Comes before the early return: otherwise submitting an incomplete form with Enter would let
    // the browser submit it and reload the page.
    event?.preventDefault();
    if (!complete || busy) return;
    setBusy(true);
    setResult(null);
    try {
      // Texts are trimmed only here, so typing isn't disturbed. Target '7' becomes the number 7,
      // and 'all' becomes null.
      const sent = await adminApi.notify(
        { ar: values.title_ar.trim(), en: values.title_en.trim() },
        { ar: values.body_ar.trim(), en: values.body_en.trim() },
        target === 'all' ? null : Number(target),
      );
      // The fields keep their text after a success, so pressing send again sends the same
      // notification once more.
      setResult({ sent });
    } catch (error) {
      log('notification send failed', describeFailure(error));
      setResult('failed');
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className={styles.section} aria-labelledby={headingId} data-testid="admin-notify">
      <h2 id={headingId} className={styles.heading}>
        {utils.t('admin_notify_title')}
      </h2>
      <form className={styles.form} onSubmit={(event) => void send(event)}>
        {FIELDS.map((name) => {
          const id = `${baseId}-${name}`;
          // Worked through for `body_ar`: the language is 'ar', the direction right to left and
          // the element a textarea of 3 rows; `title_en` gives a left-to-right text input.
          const lang = name.endsWith('_ar') ? 'ar' : 'en';
          const Field = name.startsWith('body') ? 'textarea' : 'input';
          return (
            <label key={name} className={styles.field} htmlFor={id}>
              {utils.t(`admin_${name}`)}
              <Field
                id={id}
                className={styles.input}
                lang={lang}
                dir={lang === 'ar' ? 'rtl' : 'ltr'}
                value={values[name]}
                data-testid={`admin-notify-${name}`}
                {...(Field === 'textarea' ? { rows: 3 } : { type: 'text' })}
                onChange={(event) => {
                  // Read before the state update, because React resets `currentTarget` once the
                  // handler has finished and the updater may run later.
                  const value = event.currentTarget.value;
                  // Builds on the previous values, so quick changes to different fields don't
                  // overwrite each other.
                  setValues((previous) => ({ ...previous, [name]: value }));
                }}
              />
            </label>
          );
        })}
        <label className={styles.field} htmlFor={`${baseId}-target`}>
          {utils.t('admin_send_to')}
          <select
            id={`${baseId}-target`}
            className={styles.input}
            value={target}
            data-testid="admin-notify-target"
            onChange={(event) => {
              setTarget(event.currentTarget.value);
            }}
          >
            <option value="all">{utils.t('admin_everyone')}</option>
            {groups.map((group) => (
              <option key={group.id} value={String(group.id)}>
                {group.title}
              </option>
            ))}
          </select>
        </label>
        <div className={styles.actions}>
          <YellowButton
            type="submit"
            onPress={complete && !busy ? () => undefined : null}
            data-testid="admin-notify-send"
          >
            {utils.t('admin_send')}
          </YellowButton>
        </div>
      </form>
      <div role="status" aria-live="polite" data-testid="admin-notify-result">
        {result === 'failed' && <p className={styles.status}>{utils.t('admin_failed')}</p>}
        {result !== null && result !== 'failed' && (
          <p className={styles.status}>
            {utils.t('admin_sent')} <span className={styles.number}>{result.sent}</span>
          </p>
        )}
      </div>
    </section>
  );
}
