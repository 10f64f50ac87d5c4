// Requests of signing up, signing in and recovery. Each rejects with the client's failure, which
// the screens read through NaviqErrorHandler.
import { UserModel } from '../../models';
import { ENDPOINTS } from '../../network/endpoints';
import { Network, readAnswer } from '../../network/network';

/** The sign-up form's fields as the server names them. */
export type SignUpFields = Record<string, unknown>;

/** Checks the sign-up form before a code is sent; resolves when the server accepts it. */
export async function checkSignUp(fields: SignUpFields, playerId: string): Promise<void> {
  await Network.client.post(ENDPOINTS.signUpCheck, { ...fields, player_id: playerId });
}

/** Registers the learner with the e-mail code (none when codes are switched off). */
export async function register(
  fields: SignUpFields,
  email: string,
  code: string,
  playerId: string,
): Promise<UserModel> {
  return readAnswer(
    Network.client.post(ENDPOINTS.register, {
      ...fields,
      prefix: 'reg',
      identity: email,
      ...(code !== '' ? { code } : {}),
      player_id: playerId,
      platform: 'android',
    }),
    UserModel,
  );
}

/** Asks for a recovery code for the phone number; rejects when no learner has it. */
export async function findUser(phone: string): Promise<void> {
  await Network.client.post(ENDPOINTS.findUser, { phone });
}

/** Checks a one-time code sent for `prefix` to `identity`. */
export async function verifyCode(code: string, identity: string, prefix: string): Promise<void> {
  await Network.client.post(ENDPOINTS.verifyCode, { code, identity, prefix });
}

/** Sets a new password for the phone number with the recovery code. */
export async function resetPassword(
  phone: string,
  password: string,
  confirmation: string,
  code: string,
): Promise<void> {
  await Network.client.post(ENDPOINTS.resetPassword, {
    phone,
    password,
    password_confirmation: confirmation,
    prefix: 'forgot',
    identity: phone,
    ...(code !== '' ? { code } : {}),
  });
}
