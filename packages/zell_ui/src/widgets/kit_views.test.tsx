// @vitest-environment jsdom
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildZellTheme } from '../theme/build_zell_theme';
import { ZellAccent } from '../theme/zell_accent';
import { GoogleSignInButton } from './google_sign_in_button';
import { ZellAboutDialog } from './zell_about_dialog';
import { ZellActionList, ZellActionRow } from './zell_action_list';

/**
 * One accent for all the tests; no assertion below depends on its colours.
 */
const accent = new ZellAccent({
  primary: 0xff0ea5e9,
  primaryLight: 0xff7dd3fc,
  secondary: 0xff6366f1,
  onPrimary: 0xffffffff,
});
/**
 * Renders under a theme built from the accent, since ZellDialog reads the active theme for its
 * title. The render result is returned so a test can reach its container.
 */
const themed = (node: ReactNode) =>
  render(<ThemeProvider theme={buildZellTheme(accent)}>{node}</ThemeProvider>);

// Unmounts what the last test rendered. Otherwise its nodes would stay in the document and the
// next test's screen queries could match them too.
afterEach(cleanup);

describe('GoogleSignInButton', () => {
  it('leaves an empty space of the logo size when the logo cannot load', () => {
    const { container } = themed(<GoogleSignInButton onPressed={() => {}} />);
    // jsdom does not load images by default, so the failure is fired by hand to run the logo's
    // onError.
    fireEvent.error(container.querySelector('img')!);
    const placeholder = screen.getByTestId('google-logo-placeholder');
    // The same 18 by 18 as the image, so the label beside it keeps its place.
    expect([placeholder.style.width, placeholder.style.height]).toEqual(['18px', '18px']);
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
  });

  it('ignores taps while busy and shows a spinner in place of the logo and text', () => {
    const onPressed = vi.fn();
    themed(<GoogleSignInButton onPressed={onPressed} busy />);
    // Busy disables the button even though a handler is given, so this click must not get through.
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.queryByText('Sign in with Google')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('is inactive without onPressed but still shows its text', () => {
    themed(<GoogleSignInButton />);
    // No handler makes the button inactive while busy stays false, so the branch with the text is
    // still the one drawn.
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
  });
});

describe('ZellActionList', () => {
  // One divider fewer than rows: a single row gives 0, three rows give 2.
  it.each([
    [1, 0],
    [3, 2],
  ])('puts a divider between %i rows: %i', (rows, dividers) => {
    themed(
      <ZellActionList>
        {Array.from({ length: rows }, (_, i) => (
          <ZellActionRow key={i} accent={accent} icon={InfoOutlineRounded} title={`Row ${i}`} subtitle="s" />
        ))}
      </ZellActionList>,
    );
    // The queryAll form returns an empty array when nothing matches, so the zero case is checked
    // by length; the getAll form would throw.
    expect(screen.queryAllByRole('separator')).toHaveLength(dividers);
  });

  it('taps only an enabled row', () => {
    const onTap = vi.fn();
    themed(
      <ZellActionList>
        <ZellActionRow
          accent={accent}
          icon={InfoOutlineRounded}
          title="Busy"
          subtitle="s"
          onTap={onTap}
          busy
        />
        <ZellActionRow accent={accent} icon={InfoOutlineRounded} title="Ready" subtitle="s" onTap={onTap} />
      </ZellActionList>,
    );
    // The click lands on the title and bubbles up to the row's button. Both rows share one spy, so
    // a final count of 1 shows that the busy row added nothing.
    fireEvent.click(screen.getByText('Busy'));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Ready'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('ZellAboutDialog', () => {
  // Gives no name, email or photo, so the profile section has no account to show.
  const about = (sections: ReactNode[]) =>
    themed(
      <ZellAboutDialog
        icon={InfoOutlineRounded}
        title="Quill Zell"
        accent={accent}
        version="26.11.24.0"
        releasedAt="—"
        sections={sections}
        onClose={() => {}}
      />,
    );

  it('shows the profile section alone, without a divider, when there are no sections', () => {
    about([]);
    expect(screen.getByText('Local mode')).toBeTruthy();
    expect(screen.getByText('Not connected to a Google account.')).toBeTruthy();
    expect(screen.queryAllByRole('separator')).toHaveLength(0);
  });

  it('puts a divider before the sections', () => {
    about([<p key="1">Op timeline here</p>]);
    // One divider for the whole block of sections, not one for each section.
    expect(screen.getAllByRole('separator')).toHaveLength(1);
    // The version prop is given without the v, so the prefix has to be added on its way to the
    // screen.
    expect(screen.getByText('v26.11.24.0')).toBeTruthy();
  });
});
