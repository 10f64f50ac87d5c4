import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Application } from '../navigation/application';
import { networkHooks } from '../network/hooks';
import { Network } from '../network/network';
import { installFakePlatform } from '../platform/fakes';
import { MyApp } from './my-app';

function startOffline() {
  const platform = installFakePlatform();
  platform.connectivity = ['none'];
  Network.configureForTests('http://127.0.0.1:9/api/v1/admin');
  render(<MyApp />);
}

describe('wiring of the lower layers', () => {
  it('shows the entry screen alone when the session expires', async () => {
    startOffline();
    await screen.findByTestId('no-internet');
    act(() => {
      networkHooks().onSessionExpired();
    });
    expect(document.querySelector('[data-route="entry"]')).toHaveAttribute('data-current', 'true');
    expect(Application.navigatorKey.currentState!.routes.map((r) => r.name)).toEqual(['entry']);
  });

  it('answers a timeout with the connectivity sheet, untitled', async () => {
    startOffline();
    await screen.findByTestId('no-internet');
    act(() => {
      networkHooks().onTimeout('Please check your internet connection');
    });
    const sheet = screen.getByTestId('error-sheet');
    expect(sheet).toHaveTextContent('Please check your internet connection');
    expect(sheet.querySelector('h2')).toBeNull();
  });
});
