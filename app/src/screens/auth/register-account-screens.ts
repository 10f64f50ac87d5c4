// The code page that utils.verify opens belongs to this area; the composition root registers it
// at start-up, since the profile's changes need it without the entry screen ever loading.
import { setOtpScreen } from '../../utils';
import { OTPScreen } from './otp-screen';

export function registerAccountScreens(): void {
  setOtpScreen(OTPScreen);
}
