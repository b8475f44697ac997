// @vitest-environment jsdom
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZellAccent } from 'zell_ui';
import { DriveAccessScreen } from '../screens/drive_access_screen';
import { DriveReconnectBar } from '../screens/drive_reconnect_bar';
import { LoginScreen } from '../screens/login_screen';
import { ANN, FakeDevice } from '../testing/test_gate_fakes';
import { DRIVE_FILE_SCOPE } from '../zell_auth';
import { AuthGate, useAuthGateState } from './auth_gate';

/**
 * Plays the part of an app's own account menu. It gets the gate from context rather than from
 * props, so it must be rendered below AuthGate; elsewhere the gate is null and a click does
 * nothing.
 */
function SignOut() {
  const gate = useAuthGateState();
  return <button onClick={() => void gate?.signOut()}>Sign out</button>;
}

const accent = new ZellAccent({
  primary: 0xff0ea5e9,
  primaryLight: 0xff7dd3fc,
  secondary: 0xff6366f1,
  onPrimary: 0xffffffff,
});
const icon = FormatListBulletedRounded;
const noop = () => {};

// The void matters: vitest runs a function returned from beforeEach as a cleanup, and the spy is
// itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
// Unmounting clears the shared document, so that queries in the next test don't match elements
// left by this one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('sign-in screens', () => {
  it('disable every button while busy', () => {
    render(
      <LoginScreen
        title="Quill Zell"
        subtitle="s"
        icon={icon}
        accent={accent}
        onGoogle={noop}
        onLocal={noop}
        busy
        error={null}
        version="1.0"
        releasedAt={null}
      />,
    );
    // Both screens stay mounted in one document, so the button query below collects the actions of
    // the two together.
    render(
      <DriveAccessScreen
        title="Quill Zell"
        icon={icon}
        accent={accent}
        accountLabel="ann@example.com"
        onGrant={noop}
        onLocal={noop}
        onSwitchAccount={noop}
        busy
        error="Drive access failed: x"
      />,
    );
    // The version tag only tells when the build was released; every action waits.
    const actions = screen.getAllByRole('button').filter((b) => !/^v\d/.test(b.textContent ?? ''));
    // A loop over an empty list would pass without checking anything, so at least four buttons
    // must be found first.
    expect(actions.length).toBeGreaterThan(3);
    for (const b of actions) expect((b as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Signed in as ann@example.com')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Drive access failed: x');
    // The tag comes from the login screen, the one of the two that was given a version.
    expect(screen.getAllByText('v1.0')).toHaveLength(1);
  });

  // A null message gives the standard text with the sync icon; a given message replaces that text
  // and brings the error icon.
  it.each([
    [null, 'Not syncing — Drive is disconnected.', 'sync-disabled-icon'],
    ['Could not reconnect to Drive: x', 'Could not reconnect to Drive: x', 'error-icon'],
  ])('the reconnect bar with message %s', (message, text, iconId) => {
    const onReconnect = vi.fn();
    render(<DriveReconnectBar accent={accent} onReconnect={onReconnect} busy={false} message={message} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId(iconId)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reconnect' }));
    expect(onReconnect).toHaveBeenCalledOnce();
  });
});

describe('AuthGate', () => {
  // The builder writes its account and connection arguments as text, so a test reads the gate's
  // outcome from the page: a null account without a connection gives "app for local offline".
  function renderGate(device: FakeDevice) {
    return render(
      <AuthGate
        {...device.config()}
        subtitle="Everything worth recording, in a shape you chose"
        icon={icon}
        accent={accent}
        version="26.11.24.0"
        releasedAt={null}
        builder={(_engine, account, connected) => (
          <div>
            <p>
              app for {account?.email ?? 'local'} {connected ? 'synced' : 'offline'}
            </p>
            <SignOut />
          </div>
        )}
      />,
    );
  }

  it('goes from the sign-in screen to the app in local mode', async () => {
    const device = new FakeDevice();
    renderGate(device);
    // The gate is created in an effect and starts asynchronously, so the button has to be awaited.
    fireEvent.click(await screen.findByRole('button', { name: /Continue offline/ }));
    expect(await screen.findByText('app for local offline')).toBeTruthy();
    expect(screen.queryByText('Reconnect')).toBeNull();
  });

  it('asks before a sign-out would lose edits, and stays on "Stay signed in"', async () => {
    const device = new FakeDevice();
    device.platform.chooser = ANN;
    // The grant is in place before the click, so that signing in ends in a connected app and not
    // on the Drive access screen.
    device.platform.grant(ANN, DRIVE_FILE_SCOPE);
    renderGate(device);
    fireEvent.click(await screen.findByRole('button', { name: /Google/ }));
    expect(await screen.findByText('app for ann@example.com synced')).toBeTruthy();
    // A single unsent operation is enough to make the sign-out ask, and the expected text spells
    // that count as "One edit".
    device.engine.pendingOps = [{}];
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('Sign out without syncing?')).toBeTruthy();
    expect(screen.getByText(/^One edit hasn\u2019t reached Google Drive yet/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stay signed in' }));
    // Lets the promises released by the answer settle and render; without it the checks below
    // could pass before a sign-out had taken effect.
    await act(async () => {});
    expect(screen.getByText('app for ann@example.com synced')).toBeTruthy();
    expect(device.engine.disposed).toBe(false);
  });
});
