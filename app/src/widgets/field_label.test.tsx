// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FieldLabel } from './field_label';

afterEach(cleanup);

describe('FieldLabel', () => {
  // A span with the button role gets no click of its own from Enter or Space, so this relies on
  // the label's key handler, which turns both keys into a click that the tooltip's wrapper hears.
  it.each(['Enter', ' '])('shows its tooltip from the keyboard (%j) as from a tap', async (key) => {
    render(<FieldLabel name="Weight" tooltip="Before breakfast" />);
    const button = screen.getByRole('button', { name: 'Weight: about this field' });
    button.focus();
    expect(document.activeElement).toBe(button);
    await act(async () => {
      fireEvent.keyDown(button, { key });
    });
    expect(await screen.findByRole('tooltip')).toHaveProperty('textContent', 'Before breakfast');
  });
});
