// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nameRouteByHeading } from './route_label';

// Ids are looked up across the whole document, so a box left over from one case could satisfy a
// lookup in the next.
afterEach(() => document.body.replaceChildren());

function dialog(html: string, attributes: Record<string, string> = {}): HTMLElement {
  const box = document.createElement('div');
  box.setAttribute('role', 'dialog');
  for (const [k, v] of Object.entries(attributes)) box.setAttribute(k, v);
  box.innerHTML = html;
  // The box must be in the document before it is named, since `nameRouteByHeading` resolves label
  // ids through `getElementById`.
  document.body.append(box);
  return box;
}

/**
 * Works out the name much as a screen reader would: `aria-label` wins, else the texts of the
 * labelling ids are joined, and an id that matches no element adds no text.
 */
const nameOf = (box: HTMLElement) =>
  box.getAttribute('aria-label') ??
  (box.getAttribute('aria-labelledby') ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent ?? '')
    .join(' ');

describe('nameRouteByHeading', () => {
  it.each([
    ['an unnamed sheet, by its first heading', '<h2>New field</h2><h3>Holds</h3>', {}, 'New field'],
    ['a heading that has an id, by that id', '<h2 id="t">Glyph</h2>', {}, 'Glyph'],
    ['a dialog whose title id names nothing', '<h2>About</h2>', { 'aria-labelledby': 'gone' }, 'About'],
    ['not a dialog named already', '<h2>Other</h2>', { 'aria-label': 'Mine' }, 'Mine'],
    ['not content with no heading', '<p>Just text</p>', {}, ''],
    [
      'not content that is a dialog of its own',
      '<div role="dialog" aria-label="Weight"><h2>Weight</h2></div>',
      {},
      '',
    ],
  ])('names %s', (_, html, attributes, name) => {
    const box = dialog(html, attributes);
    nameRouteByHeading(box);
    expect(nameOf(box)).toBe(name);
  });

  it('leaves a dialog whose label points at a present element', () => {
    // The heading is there as a rival: it would take over the label if the present `own` element
    // were not respected.
    const box = dialog('<span id="own">Own title</span><h2>Heading</h2>', { 'aria-labelledby': 'own' });
    nameRouteByHeading(box);
    expect(box.getAttribute('aria-labelledby')).toBe('own');
  });
});
