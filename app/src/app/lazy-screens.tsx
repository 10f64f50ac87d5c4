// Screens that lower layers open through a registration; their code loads when first shown.
import { lazy } from 'react';
import type { OtpScreenProps } from '../utils';
import { Loading } from './routes';

const OTPScreen = lazy(() =>
  import('../screens/auth/otp-screen').then((m) => ({ default: m.OTPScreen })),
);

export function LazyOtpScreen(props: OtpScreenProps) {
  return (
    <Loading>
      <OTPScreen {...props} />
    </Loading>
  );
}
