// The sign-up form. The form is checked here first, then by the server (signUpCheck), whose
// field errors show under their fields; the e-mail address is confirmed by a one-time code and
// the learner is registered with it.
import { useId, useReducer, useRef, useState } from 'react';
import { Application } from '../../navigation/application';
import { routeTo } from '../../navigation/named-routes';
import { checkSignUp, register } from './api';
import { NaviqErrorHandler } from '../../network/naviq-error-handler';
import { describeFailure } from '../../network/network';
import { logError } from '../../platform/log';
import { OneSignalHandler } from '../../state/one-signal-handler';
import { useAuth, useCore, useLanguage } from '../../state/stores';
import { CustomTextField } from '../../ui/custom-text-field';
import { Form, useFormController } from '../../ui/form';
import { CustomCountryField } from '../../ui/phone/custom-country-field';
import { useTextController } from '../../ui/text-controller';
import { YellowButton } from '../../ui/ui';
import { utils } from '../../utils';
import { NO_FIELD_ERRORS, serverErrorFor, type FieldErrors } from './field-errors';
import { applyApiKey } from './login-screen';
import { closeProgress } from './progress';
import { tooManyAttempts } from './too-many-attempts';
import { translated } from './translated';
import { NewPasswordFields } from './new-password-fields';
import {
  validateEmail,
  validateFirstName,
  validateLastName,
  validatePhone,
  validateUsername,
} from './validators';
import styles from './entry.module.css';
import { showBottomSheet } from '../../dialogs/bottom-sheet';

/**
 * Signing up takes two requests with the code page between them. _checkRegistration validates, has
 * the server check the fields and opens the code page through utils.verify; the confirmed code
 * comes back to _register, which creates the account. Both build their body with fields(), so a
 * new field is added in one place.
 */
export function SignUpScreen() {
  const auth = useAuth();
  const { settings } = useCore();
  // The account starts in the language the learner is using the app in.
  const { lang } = useLanguage();
  const form = useFormController();
  const username = useTextController();
  const firstName = useTextController();
  const lastName = useTextController();
  const password = useTextController();
  const passwordConfirmation = useTextController();
  const email = useTextController();
  const phone = useTextController();
  const apiKey = useTextController();
  const [agree, setAgree] = useState(false);
  const [disability, setDisability] = useState(false);
  const [autovalidate, setAutovalidate] = useState(false);
  // Read by the validators when the form checks itself, so a check right after a change of the
  // server errors already sees them; the counter redraws the fields.
  const serverErrors = useRef<FieldErrors>(NO_FIELD_ERRORS);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The ref is written before the redraw is asked for, so a form.validate() on the very next line
  // already works with the new errors.
  const setServerErrors = (errors: FieldErrors) => {
    serverErrors.current = errors;
    redraw();
  };
  const agreementId = useId();

  /** The sign-up fields, in the order the server expects them. */
  const fields = () => ({
    username: username.text,
    first_name: firstName.text,
    last_name: lastName.text,
    email: email.text,
    phone: phone.text,
    password: password.text,
    language: lang,
    password_confirmation: passwordConfirmation.text,
    agree: agree ? true : null,
    disability,
  });

  // Called from the code page, but it belongs to the render in which the form was submitted:
  // `lang`, `agree` and `disability` have the values they had then.
  const _register = async (code: string) => {
    try {
      // Arguments are evaluated from left to right, so the fields and the address are read before
      // the wait for the player id.
      const user = await register(
        fields(),
        email.text,
        code,
        await OneSignalHandler.instance.playerId,
      );
      // Called before the move to the main page but not awaited, so the navigation does not wait
      // for it to finish.
      void auth.authenticate(user);
      // The predicate accepts no route, so everything below the main page is removed: the entry
      // screen, the code page and the overlay. That is why closeProgress is called only on
      // failure.
      void Application.navigatorKey.currentState?.pushAndRemoveUntil(routeTo('main'), () => false);
    } catch (error) {
      logError('registration failed', describeFailure(error));
      // The overlay put up while the code was being checked is still there, and has to go before
      // the dialog covers it.
      closeProgress();
      const message = NaviqErrorHandler.fromClientError(error).message;
      if (message) void utils.showErrorDialog(message);
    }
  };

  const _checkRegistration = async () => {
    // Must come before validate(): the validators also report the server's errors, so an
    // "email_taken" left from the last attempt would fail the form and no new request could go
    // out.
    setServerErrors(NO_FIELD_ERRORS);
    const valid = form.validate();
    if (!valid) {
      // From the first failed check on, the fields check themselves while typing. The same flag
      // makes the password confirmation follow changes of the password.
      setAutovalidate(true);
      return;
    }
    if (!agree) {
      void utils.showErrorDialog(utils.t('accept_agreement'));
      return;
    }
    void utils.showProgress();
    try {
      // Awaited first so that the check goes out after the key has been applied. Inside the try, a
      // failure here closes the overlay and is reported like one of the check itself.
      await applyApiKey(apiKey.text);
      await checkSignUp(fields(), await OneSignalHandler.instance.playerId);
    } catch (error) {
      closeProgress();
      // Too many codes for this address: said under the e-mail field, where the code goes.
      const tooMany = tooManyAttempts(error);
      if (tooMany !== null) {
        // Shaped like a server field error, so the e-mail validator picks it up through the same
        // path; serverErrorFor takes the first entry of the list.
        setServerErrors({ email: [tooMany] });
        form.validate();
        return;
      }
      const failure = NaviqErrorHandler.fromClientError(error);
      if (!failure.message) return;
      setServerErrors(failure.fieldErrors);
      // Run for its effect, not its result: the validators now find the new errors and put them
      // under their fields. With { phone: ['phone_taken'] }, only the phone field gains a message
      // from the server.
      form.validate();
      // This refusal concerns no single field, so it gets a dialog as well.
      if (failure.message === 'forbidden') void utils.showErrorDialog(utils.t('forbidden'));
      return;
    }
    const identity = email.text;
    // Kept as it was checked, so "send again" repeats exactly this form. Only the player id is
    // read anew each time.
    const sent = fields();
    utils.verify(
      identity,
      (code) => {
        void _register(code);
      },
      'reg',
      // The same form again: the server sends a new code to the same address.
      async () => {
        // A rejection passes through to the code page, which closes its overlay and shows the
        // message.
        await checkSignUp(sent, await OneSignalHandler.instance.playerId);
      },
    );
  };

  const submit = () => {
    void _checkRegistration();
  };

  const openTerms = () => {
    const terms = settings.terms;
    // Without terms in the settings, pressing the agreement text does nothing.
    if (!terms) return;
    void Application.navigatorKey.currentState?.push(
      routeTo('html', { title: utils.t('privacy_policy'), content: terms }),
    );
  };

  // Reads the ref at the moment a validator runs, not at render time. For the two names the form's
  // own check comes first and the server's message shows only when that passes.
  const server = (field: string) => serverErrorFor(serverErrors.current, field);

  return (
    <Form controller={form} autovalidate={autovalidate} onSubmit={submit} className={styles.form}>
      <div data-testid="signup-form">
        <CustomTextField
          controller={username}
          name="username"
          label={utils.t('username')}
          validator={(text) => translated(validateUsername(text, server('username')))}
          textInputAction="next"
          autoComplete="username"
        />
        <div className={styles.row}>
          <CustomTextField
            controller={firstName}
            name="first_name"
            label={utils.t('first_name')}
            validator={(text) => translated(validateFirstName(text) ?? server('first_name'))}
            textInputType="name"
            textInputAction="next"
            autoComplete="given-name"
          />
          <CustomTextField
            controller={lastName}
            name="last_name"
            label={utils.t('last_name')}
            validator={(text) => translated(validateLastName(text) ?? server('last_name'))}
            textInputType="name"
            textInputAction="next"
            autoComplete="family-name"
          />
        </div>
        <NewPasswordFields
          password={password}
          confirmation={passwordConfirmation}
          passwordName="new_password"
          live={autovalidate}
        />
        <CustomTextField
          controller={email}
          name="email"
          label={utils.t('email_address')}
          validator={(text) => translated(validateEmail(text, server('email')))}
          textInputType="emailAddress"
          textInputAction="next"
          autoComplete="email"
        />
        <CustomCountryField
          openSheet={showBottomSheet}
          controller={phone}
          name="phone"
          label={utils.t('phone_number')}
          validator={(number, valid) => translated(validatePhone(number, valid, server('phone')))}
        />
        {settings.apiKeysEnabled && (
          <CustomTextField
            controller={apiKey}
            name="signup_api_key"
            label={utils.t('api_key_label')}
            textInputAction="next"
            autoComplete="off"
          />
        )}
      </div>
      <div className={styles.check}>
        <input
          type="checkbox"
          checked={agree}
          aria-labelledby={agreementId}
          data-testid="signup-agree"
          onChange={(event) => {
            // The text beside the box is a button that opens the terms, so only the box itself
            // changes the agreement.
            setAgree(event.target.checked);
          }}
        />
        <button id={agreementId} type="button" className={styles.agreementText} onClick={openTerms}>
          {utils.t('agreement')}
        </button>
      </div>
      <label className={styles.check}>
        <input
          type="checkbox"
          checked={disability}
          data-testid="signup-disability"
          onChange={(event) => {
            // Optional, unlike the agreement: no check looks at it, and it is sent as true or
            // false.
            setDisability(event.target.checked);
          }}
        />
        <span>{utils.t('disability_check')}</span>
      </label>
      <div className={styles.buttons}>
        <YellowButton onPress={submit} data-testid="signup-submit">
          {utils.t('signup')}
        </YellowButton>
      </div>
    </Form>
  );
}
