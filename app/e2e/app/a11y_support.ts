import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The rules' findings on the page, or only inside `within` (a page pushed over the home screen). */
export async function violations(page: Page, within?: string, skip: string[] = []): Promise<string[]> {
  // A pushed page is a region over the home screen, so the page-wide landmark rules do not apply.
  const pageWide = within === undefined ? [] : ['region', 'landmark-banner-is-top-level'];
  // One list: each call of disableRules replaces the rules given before.
  const axe = new AxeBuilder({ page }).disableRules([...skip, ...pageWide]);
  if (within !== undefined) axe.include(within);
  const result = await axe.analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
