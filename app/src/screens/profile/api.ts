// The profile's requests. Each resolves when the server accepted the change and rejects with the
// NaviqErrorHandler of the failure.
import { asObject, optionalText } from '../../models';
import { ENDPOINTS } from '../../network/endpoints';
import { Network, readAnswer } from '../../network/network';

/** The code goes along only when there is one. */
function withCode(body: Record<string, string>, code: string): Record<string, string> {
  return code === '' ? body : { ...body, code };
}

export const profileApi = {
  async changeName(firstName: string, lastName: string): Promise<void> {
    await Network.client.post(ENDPOINTS.changeName, {
      first_name: firstName,
      last_name: lastName,
    });
  },

  async sendChangeEmail(email: string): Promise<void> {
    await Network.client.post(ENDPOINTS.sendChangeEmail, { email });
  },

  async changeEmail(email: string, code: string): Promise<void> {
    await Network.client.post(
      ENDPOINTS.changeEmail,
      withCode({ email, prefix: 'changeEmail', identity: email }, code),
    );
  },

  async sendChangePhone(phone: string): Promise<void> {
    await Network.client.post(ENDPOINTS.sendChangePhone, { phone });
  },

  async changePhone(phone: string, code: string): Promise<void> {
    await Network.client.post(
      ENDPOINTS.changePhone,
      withCode({ phone, prefix: 'changePhone', identity: phone }, code),
    );
  },

  async sendChangePassword(password: string): Promise<void> {
    await Network.client.post(ENDPOINTS.sendChangePassword, { password });
  },

  /** `identity` is the address the code was sent to, never the password itself. */
  async changePassword(password: string, identity: string, code: string): Promise<void> {
    await Network.client.post(
      ENDPOINTS.changePassword,
      withCode({ password, prefix: 'changePassword', identity }, code),
    );
  },

  async setDisability(disability: boolean): Promise<void> {
    await Network.client.post(ENDPOINTS.setDisability, { disability });
  },

  /** Sends the picture as picked, under its own file name; resolves with the new address. */
  uploadAvatar(file: File): Promise<string | undefined> {
    const form = new FormData();
    form.append('avatar', file, file.name);
    return readAnswer(
      // The client's JSON content type would turn the form into JSON; this lets the browser
      // write the multipart header with its boundary.
      Network.client.post(ENDPOINTS.uploadAvatar, form, {
        headers: { 'Content-Type': 'multipart/form-data' },
      }),
      (json) => optionalText(asObject(json), 'photo'),
    );
  },

  async removeAvatar(): Promise<void> {
    await Network.client.delete(ENDPOINTS.removeAvatar);
  },
};
