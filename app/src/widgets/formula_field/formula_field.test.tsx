// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cssColor, ZellOverlayHost } from 'zell_ui';
import { field } from '../../testing/calc_fixtures';
import { FormulaField } from './formula_field';
import { FormulaColors, FormulaFieldModel, type FormulaSettings } from './formula_field_model';

const settings: FormulaSettings = {
  fields: [field('w', 'number', { name: 'Weight' })],
  seriesFieldIds: new Set(),
  scope: 'entry',
  kind: 'number',
  againstList: false,
  editing: null,
};

/**
 * The field is controlled, so this owner must hold the text: a chosen suggestion goes out through
 * `onChange` and shows once the new `value` comes back.
 */
function Box({ start }: { start: string }) {
  const [text, setText] = useState(start);
  return (
    <ZellOverlayHost>
      <FormulaField
        value={text}
        onChange={setText}
        settings={settings}
        check={FormulaFieldModel.check(text, settings)}
        label="Formula"
        hint="subtract([Weight], [Target])"
      />
    </ZellOverlayHost>
  );
}

afterEach(cleanup);

describe('FormulaField', () => {
  it('draws a formula that looks like markup as text', () => {
    const { container } = render(<Box start={'"<img src=x onerror=alert(1)>" # [<b>]'} />);
    // Runs reach the mirror as React children, which become text nodes, so the `<b>` inside the
    // reference makes no element either.
    expect(container.querySelector('img, b')).toBeNull();
    expect(container.textContent).toContain('"<img src=x onerror=alert(1)>" # [<b>]');
  });

  it('puts the caret between the brackets of a chosen function', () => {
    render(<Box start="" />);
    const box = screen.getByLabelText('Formula') as HTMLTextAreaElement;
    // Suggestions are worked out only while the field has the focus; without this event the button
    // looked up below would not exist.
    fireEvent.focus(box);
    fireEvent.change(box, { target: { value: 'sub', selectionStart: 3, selectionEnd: 3 } });
    fireEvent.click(screen.getByRole('button', { name: 'subtract' }));
    // The range 0 to 3 gives way to `subtract()`, and the caret goes to 0 + 8 + 1 = 9, set once
    // the new text is in the box.
    expect([box.value, box.selectionStart]).toEqual(['subtract()', 9]);
    expect(screen.getByRole('status').textContent).toContain('subtract takes 2 arguments');
  });

  it('writes only a problem in red; the result type stays grey', () => {
    // The DOM may rewrite a colour when it is set, so the expected value goes through a style too
    // before the comparison.
    const probe = (color: number) => {
      const el = document.createElement('span');
      el.style.color = cssColor(color);
      return el.style.color;
    };
    render(<Box start="[Weight] * 2" />);
    expect(screen.getByText('Works out to a number.').style.color).toBe(probe(FormulaColors.muted));
    // Both renders would otherwise sit in one document, and `getByRole('status')` throws when it
    // finds two.
    cleanup();
    render(<Box start="sum(" />);
    const problem = screen.getByRole('status').querySelector('span')!;
    expect(problem.style.color).toBe(probe(FormulaColors.wrong));
  });
});
