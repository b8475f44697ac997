// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZellOverlayHost } from 'zell_ui';
import { field } from '../../testing/calc_fixtures';
import type { FieldSpec } from '../../models';
import { FieldCommits } from './field_commits';
import { FieldCommitsProvider, FieldInput } from './field_input';

afterEach(cleanup);

/**
 * Passing no commit list hands the provider null, so blur is then the one thing in the test that
 * ends editing. The returned mock stands in for the owner and records every report in order.
 */
function show(f: FieldSpec, value: unknown, commits: FieldCommits | null = null): ReturnType<typeof vi.fn> {
  const onChanged = vi.fn();
  const node: ReactNode = <FieldInput field={f} value={value as never} onChanged={onChanged} />;
  render(
    <ZellOverlayHost>
      <FieldCommitsProvider value={commits}>{node}</FieldCommitsProvider>
    </ZellOverlayHost>,
  );
  return onChanged;
}

const tenth = field('n', 'number', { name: 'Score', minValue: 0, maxValue: 10, decimals: 1 });

describe('FieldInput', () => {
  it('reports a typed number as typed, then the committed one when editing ends', () => {
    const onChanged = show(tenth, null);
    const box = screen.getByRole<HTMLInputElement>('textbox', { name: 'Score' });
    // 12.34 breaks both the maximum of 10 and the one decimal, yet typing reports it untouched.
    // Only the blur clamps it to 10 and rewrites the box as 10.0.
    fireEvent.change(box, { target: { value: '12.34' } });
    expect(onChanged).toHaveBeenLastCalledWith(12.34);
    fireEvent.blur(box);
    expect(onChanged).toHaveBeenLastCalledWith(10);
    expect(box.value).toBe('10.0');
  });

  it('commits a number still being typed when the owner reads the answers, and keeps what is no number', () => {
    const commits = new FieldCommits();
    const onChanged = show(tenth, 2, commits);
    const box = screen.getByRole<HTMLInputElement>('textbox', { name: 'Score' });
    expect(box.value).toBe('2.0');
    // The filter drops the trailing x, leaving 3.45. commitAll then rounds that to 3.5 with no
    // blur having happened.
    fireEvent.change(box, { target: { value: '3.45x' } });
    expect(box.value).toBe('3.45');
    commits.commitAll();
    expect(onChanged).toHaveBeenLastCalledWith(3.5);
    // A lone minus parses to null, and that null is reported while typing. The commit that follows
    // reports nothing and leaves the minus in the box, so a half-typed number is not wiped.
    fireEvent.change(box, { target: { value: '-' } });
    commits.commitAll();
    expect(onChanged).toHaveBeenLastCalledWith(null);
    expect(box.value).toBe('-');
  });

  it.each([
    ['more decimals than the field keeps', 3.14159],
    ['a value above the maximum', 15],
  ])('leaves an answer nobody typed into as stored: %s', (_, stored) => {
    // Both stored values would change if they were committed: 3.14159 would round to 3.1 and 15
    // would clamp to 10. Focus, blur and commitAll without a change event must therefore report
    // nothing, or opening an entry would alter it.
    const commits = new FieldCommits();
    const onChanged = show(tenth, stored, commits);
    const box = screen.getByRole<HTMLInputElement>('textbox', { name: 'Score' });
    fireEvent.focus(box);
    fireEvent.blur(box);
    commits.commitAll();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('steps from the rounded value and shows the field decimals', () => {
    // The field keeps whole numbers, so 2 minus 0.5 gives 1.5, which it cannot hold. The press has
    // to land on 1, because rounding back to 2 would leave the button stuck.
    const onChanged = show(field('n', 'number', { name: 'Reps', step: 0.5 }), 2);
    fireEvent.click(screen.getByRole('button', { name: 'Reps −' }));
    expect(onChanged).toHaveBeenLastCalledWith(1);
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Reps' }).value).toBe('1');
  });

  it('turns a yes/no on from unanswered with a tap on its row', () => {
    // Undefined becomes null in the control's state and is shown as No, so the first tap reports
    // true rather than false.
    const onChanged = show(field('b', 'boolean', { name: 'Done' }), undefined);
    expect(screen.getByText('No')).toBeTruthy();
    fireEvent.click(screen.getByText('No'));
    expect(onChanged).toHaveBeenLastCalledWith(true);
    expect(screen.getByText('Yes')).toBeTruthy();
  });
});
