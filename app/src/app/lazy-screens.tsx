// Screens that lower layers open through a registration; their code loads when first shown.
import { lazyArea } from '../ui/lazy-pages';

/** The code page; the profile's changes need it without the entry screen. */
export const LazyOtpScreen = lazyArea(() => import('../screens/auth/otp-screen')).page('OTPScreen');
