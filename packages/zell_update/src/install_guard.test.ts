/*
 * Takes a real `ZellNavigator` through a page, a sheet and a dialog to pin down when the guard
 * allows an install.
 */
import { describe, expect, it } from 'vitest';
import { ZellNavigator } from 'zell_ui';
import { noSheetOrDialogOpen } from './install_guard';

describe('noSheetOrDialogOpen', () => {
  it('holds with pages alone and fails while a sheet or dialog is open', () => {
    const nav = new ZellNavigator<string>();
    // The same guard is asked throughout, so it must read the routes at each call.
    const can = noSheetOrDialogOpen(nav);
    nav.push('page', 'settings');
    expect(can()).toBe(true);
    const sheet = nav.push('sheet', 'record');
    expect(can()).toBe(false);
    nav.close(sheet.id);
    expect(can()).toBe(true);
    nav.push('dialog', 'about');
    expect(can()).toBe(false);
  });
});
