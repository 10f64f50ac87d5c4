/*
 * Checks both ways `utils.verify` can end, over a real navigator that holds a profile page with
 * the progress overlay on top. The set-up builds that stack and switches codes on or off in the
 * settings; each test then calls `verify` inside `act` and reads the callback and the route names.
 * New stores are created for each test and disposed after it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from './config/build-settings';
import { settingsJson } from './models/fixtures';
import { SettingsModel } from './models';
import { Application } from './navigation/application';
import { Navigator } from './navigation/navigator';
import { pageRoute } from './navigation/route';
import { installFakePlatform } from './platform/fakes';
import { createStores, disposeStores } from './state/stores';
import { setOtpScreen, utils, type OtpScreenProps } from './utils';

afterEach(() => {
  disposeStores();
});

function OtpStub({ identity, prefix }: OtpScreenProps) {
  return <p>{`code for ${identity} (${prefix})`}</p>;
}

function openRootWithProgress(otpEnabled: boolean) {
  installFakePlatform();
  const stores = createStores();
  stores.core.setSettings(
    SettingsModel.fromJson({ ...settingsJson(), otp_enabled: otpEnabled ? 1 : 0 }),
  );
  // Registered in both tests, so with codes off the code page stays closed because of the setting,
  // not for want of a component.
  setOtpScreen(OtpStub);
  render(
    <Navigator
      navigatorKey={Application.navigatorKey}
      initialRoute={pageRoute(
        () => (
          <p>profile</p>
        ),
        { name: 'profile' },
      )}
    />,
  );
  // `verify` pops whatever route is on top, so the overlay must be there first. `void` drops the
  // return value, which keeps `act` synchronous.
  act(() => void utils.showProgress());
}

const names = () => Application.navigatorKey.currentState!.routes.map((r) => r.name);

describe('utils.verify', () => {
  it('closes the overlay and hands over the fixed code at once while codes are off', () => {
    openRootWithProgress(false);
    const onVerified = vi.fn();
    act(() => {
      utils.verify('new@example.com', onVerified, 'changeEmail');
    });
    expect(onVerified).toHaveBeenCalledExactlyOnceWith(buildSettings.fixedOtpCode);
    expect(names()).toEqual(['profile']);
  });

  it('closes the overlay and opens the code page named "otp" while codes are on', () => {
    openRootWithProgress(true);
    const onVerified = vi.fn();
    act(() => {
      utils.verify('new@example.com', onVerified, 'changeEmail');
    });
    expect(onVerified).not.toHaveBeenCalled();
    // The pop comes before the push: profile and overlay, then profile alone, then profile and
    // otp.
    expect(names()).toEqual(['profile', 'otp']);
    expect(screen.getByText('code for new@example.com (changeEmail)')).toBeVisible();
  });
});
