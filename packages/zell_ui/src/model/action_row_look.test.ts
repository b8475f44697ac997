/*
 * Checks which trailing element, bar value, enabled state and opacity an action row gets from its
 * input flags.
 */
import { describe, expect, it } from 'vitest';
import { actionRowLook, type ActionRowInput } from './action_row_look';

/**
 * The base row is idle and tappable with nothing trailing, so each case names just what it
 * changes.
 */
const row = (o: Partial<ActionRowInput>): ActionRowInput => ({
  hasOnTap: true,
  busy: false,
  hasTrailing: false,
  external: false,
  chevron: false,
  ...o,
});

describe('actionRowLook', () => {
  // The pairs pin the precedence: the spinner beats custom content, and custom content and the
  // external mark each beat the chevron. Progress is clamped, 1.4 to 1 and -0.2 to 0, and ignored
  // while idle.
  it.each([
    ['busy with progress above 1', { busy: true, progress: 1.4 }, { bar: 1, trailing: 'none' }],
    ['busy with negative progress', { busy: true, progress: -0.2 }, { bar: 0, trailing: 'none' }],
    ['busy without progress', { busy: true, hasTrailing: true }, { bar: undefined, trailing: 'spinner' }],
    ['progress while idle', { progress: 0.5, chevron: true }, { bar: undefined, trailing: 'chevron' }],
    ['external and chevron', { external: true, chevron: true }, { trailing: 'external' }],
    ['custom trailing', { hasTrailing: true, chevron: true }, { trailing: 'custom' }],
  ])('%s', (_name, input, look) => {
    expect(actionRowLook(row(input))).toMatchObject(look);
  });

  // Busy rows are disabled yet keep full opacity, even without a tap handler.
  it.each([
    [{ hasOnTap: false }, false, 0.45],
    [{ hasOnTap: true, busy: true }, false, 1],
    [{ hasOnTap: false, busy: true }, false, 1],
    [{ hasOnTap: true }, true, 1],
  ])('%j is enabled %s at opacity %s', (input, enabled, opacity) => {
    expect(actionRowLook(row(input))).toMatchObject({ enabled, opacity });
  });
});
