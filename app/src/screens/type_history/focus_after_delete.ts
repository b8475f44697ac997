/** How long a deleted card may take to leave the list before the focus stops waiting for it. */
const WAIT_MS = 3000;

/**
 * Once `action` is through and the card holding `control` has left the list, moves the focus to the card that took its
 * place (else the one before it), to the control of the same name there when it has one; with
 * no card left, to the snack bar's Undo. A focus that moved elsewhere meanwhile stays.
 */
export function focusAfterDelete(control: HTMLElement, action: Promise<unknown>): void {
  const card = control.closest('article');
  const list = card?.closest<HTMLElement>('[data-virtual-list]');
  if (!card || !list) return;
  const at = [...list.querySelectorAll('article')].indexOf(card);
  const name = control.getAttribute('aria-label');
  const done = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  const settle = () => {
    if (control.isConnected) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body && active !== control) return done();
    const cards = [...list.querySelectorAll('article')];
    const next = cards[Math.min(at, cards.length - 1)];
    const target =
      next === undefined
        ? [...document.querySelectorAll<HTMLElement>('.MuiSnackbar-root button')].find(
            (b) => b.textContent === 'Undo',
          )
        : (next.querySelector<HTMLElement>(`button[aria-label="${name}"]:not(:disabled)`) ??
          next.querySelector<HTMLElement>('button:not(:disabled)'));
    if (target === undefined || target === null) return;
    done();
    target.focus();
  };
  const observer = new MutationObserver(settle);
  let timer: ReturnType<typeof setTimeout> | undefined;
  void action.finally(() => {
    observer.observe(document.body, { childList: true, subtree: true });
    timer = setTimeout(done, WAIT_MS);
    settle();
  });
}
