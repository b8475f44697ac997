import type { ZellRoute } from 'zell_ui';

/** For `canInstallNow`: no sheet or dialog of the overlay host is open. */
export function noSheetOrDialogOpen(nav: { readonly routes: readonly ZellRoute<unknown>[] }): () => boolean {
  return () => !nav.routes.some((r) => !r.closing && r.kind !== 'page');
}
