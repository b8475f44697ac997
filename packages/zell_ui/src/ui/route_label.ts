let nextTitleId = 0;

/**
 * Names a sheet or dialog after its first heading when its content gave it no name, so a screen
 * reader announces what opened.
 */
export function nameRouteByHeading(box: HTMLElement): void {
  if (box.hasAttribute('aria-label')) return;
  // MUI's dialog points at a title id of its own even when no title element carries it.
  const by = box.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? [];
  if (by.length > 0 && by.every((id) => box.ownerDocument.getElementById(id) !== null)) return;
  // Content that is a named dialog of its own is what a screen reader announces.
  if (box.querySelector('[role=dialog]') !== null) return;
  const heading = box.querySelector<HTMLElement>('h1, h2, h3, [role=heading]');
  if (heading === null) return;
  if (heading.id === '') heading.id = `zell-route-title-${++nextTitleId}`;
  box.setAttribute('aria-labelledby', heading.id);
}
