// The login form: identity, password and, when the server asks for one, the access key.
import { useState } from 'react';
import { Application } from '../../navigation/application';
import { routeTo } from '../../navigation/named-routes';
import { NaviqErrorHandler } from '../../network/naviq-error-handler';
import { Network } from '../../network/network';
import { useAuth, useCore } from '../../state/stores';
import { CustomTextField } from '../../ui/custom-text-field';
import { dismissKeyboard } from '../../ui/dismiss-keyboard';
import { Form, useFormController } from '../../ui/form';
import { useTextController } from '../../ui/text-controller';
import { YellowButton } from '../../ui/ui';
import { utils } from '../../utils';
import { closeProgress } from './progress';
import { tooManyAttempts } from './too-many-attempts';
import { translated } from './translated';
import { validateApiKey, validateLoginIdentity, validateLoginPassword } from './validators';
import styles from './entry.module.css';

export interface LoginScreenProps {
  /** The entry screen's move to form 0 (login) or 1 (sign-up). */
  readonly goToScreen: (index: number) => void;
}

/** Sets or drops the access key header: an empty or hidden field drops a stored key. */
export async function applyApiKey(key: string): Promise<void> {
  // Only the empty string counts as no key; a key of spaces is passed on as typed. The header
  // change is awaited so that a caller which awaits this function sends its next request with the
  // new state.
  if (key !== '') await Network.addApiKeyHeader(key);
  else await Network.removeApiKeyHeader();
}

/**
 * Keeps the typed text in three controllers and the server's last refusal in state. The validators
 * read that state, so a refusal appears under a field like any other validation message, and login
 * asks the form to validate again after changing it.
 */
export function LoginScreen({ goToScreen }: LoginScreenProps) {
  const auth = useAuth();
  const { settings } = useCore();
  const form = useFormController();
  const identity = useTextController();
  const password = useTextController();
  const apiKey = useTextController();
  const [autovalidate, setAutovalidate] = useState(false);
  // Marks both the identity and the password field, because the failure does not tell which of the
  // two was wrong. The next two states belong to one field each: forbidden to the access key,
  // limited to the password, where it goes before the password's own check.
  const [wrongCredentials, setWrongCredentials] = useState(false);
  const [forbidden, setForbidden] = useState(false);
  const [limited, setLimited] = useState<string | null>(null);

  const login = async () => {
    // The refusals of the previous attempt are dropped first, so an old one does not stay under a
    // field while the new request runs.
    setWrongCredentials(false);
    setForbidden(false);
    setLimited(null);
    // Calls the validators directly with false instead of asking the form. The setters above take
    // effect only at the next render, so the wrongCredentials seen in this closure may still be
    // true from the last attempt and would block a corrected one.
    const valid =
      validateLoginIdentity(identity.text, false) === null &&
      validateLoginPassword(password.text, false) === null;
    // Requested for valid input too, so that messages left from an earlier attempt are refreshed
    // as well.
    form.requestValidation();
    if (!valid) {
      setAutovalidate(true);
      return;
    }
    void utils.showProgress();
    try {
      // Has to finish before auth.login, since the key travels as a header of the requests that
      // follow. If it throws, no login is attempted and the catch below reports it.
      await applyApiKey(apiKey.text);
      dismissKeyboard();
      // A refused login comes back as a value and is sorted into field messages below; the catch
      // is for what is thrown.
      const failure = await auth.login(identity.text, password.text);
      closeProgress();
      if (!failure) {
        // The predicate matches no route, so the whole stack is removed, the entry screen
        // included, and going back from main cannot return to the login form.
        void Application.navigatorKey.currentState?.pushAndRemoveUntil(
          routeTo('main'),
          () => false,
        );
        return;
      }
      // The order decides the message: too many attempts first, then a message containing
      // "forbidden" in lower case, and whatever remains is shown as wrong credentials.
      const tooMany = tooManyAttempts(failure);
      if (tooMany !== null) setLimited(tooMany);
      else if (failure.message.includes('forbidden')) setForbidden(true);
      else setWrongCredentials(true);
      form.requestValidation();
    } catch (error) {
      closeProgress();
      const message = NaviqErrorHandler.fromClientError(error).message;
      if (message) void utils.showErrorDialog(utils.t(message));
    }
  };

  const submit = () => {
    void login();
  };

  return (
    <Form controller={form} autovalidate={autovalidate} onSubmit={submit} className={styles.form}>
      <div data-testid="login-form">
        <CustomTextField
          controller={identity}
          name="identity"
          label={utils.t('signin_email_username')}
          validator={(text) => translated(validateLoginIdentity(text, wrongCredentials))}
          textInputType="emailAddress"
          textInputAction="next"
          autoComplete="username"
        />
        <CustomTextField
          controller={password}
          name="password"
          label={utils.t('password')}
          validator={(text) => translated(limited ?? validateLoginPassword(text, wrongCredentials))}
          obscureText
          textInputAction={settings.apiKeysEnabled ? 'next' : 'go'}
          autoComplete="current-password"
          onSubmitted={settings.apiKeysEnabled ? undefined : submit}
        />
        {settings.apiKeysEnabled && (
          <CustomTextField
            controller={apiKey}
            name="api-key"
            label={utils.t('api_key_label')}
            validator={() => translated(validateApiKey(forbidden))}
            textInputAction="go"
            autoComplete="off"
            onSubmitted={submit}
          />
        )}
      </div>
      <button
        type="button"
        className={styles.forgot}
        data-testid="login-forgot"
        onClick={() => {
          // Pushed on top of the entry screen, which stays below it; the recovery page later pops
          // back to that route by its name.
          void Application.navigatorKey.currentState?.push(routeTo('forgotPassword'));
        }}
      >
        {utils.t('forgot_password')}
      </button>
      <div className={styles.buttons}>
        <YellowButton onPress={submit} data-testid="login-submit">
          {utils.t('login')}
        </YellowButton>
        <YellowButton
          onPress={() => {
            goToScreen(1);
          }}
          data-testid="login-to-signup"
        >
          {utils.t('signup')}
        </YellowButton>
      </div>
    </Form>
  );
}
