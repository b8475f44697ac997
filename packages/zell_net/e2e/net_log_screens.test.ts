/*
 * Drives the log's list and detail screens in a real browser, with the page's held client standing
 * in for the network. Tests send requests through `window.netTest`, answer them by index when it
 * suits the case, and check what the screens show. Because nothing is answered on its own, a
 * request can be examined in flight and then after its answer.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * The callback runs inside the page and can't see this function's variables, so they travel as one
 * serialized array.
 */
const send = (page: Page, method: string, url: string, body?: string, headers?: Record<string, string>) =>
  page.evaluate(
    ([m, u, b, h]) => window.netTest.send(m!, u!, b as string | undefined, h as Record<string, string>),
    [method, url, body, headers] as const,
  );

const answer = (page: Page, index: number, a: object) =>
  page.evaluate(([i, x]) => window.netTest.answer(i as number, x as never), [index, a] as const);

/**
 * Counts only buttons inside the list, so the screen's other buttons, such as Clear or Pause,
 * don't add to the rows.
 */
const rows = (page: Page) => page.getByRole('list', { name: 'Requests' }).getByRole('button');

test.describe('network log screens', () => {
  // Each test begins with the log screen already open, and its own first request has index 0.
  test.beforeEach(async ({ page }) => {
    await page.goto('/index.html');
    await page.getByRole('button', { name: /Network Log/ }).click();
    await expect(page.getByRole('heading', { name: 'Network log' })).toBeVisible();
  });

  test('filter and failures pick the rows; empty texts tell why', async ({ page }) => {
    await expect(page.getByText('Nothing has been requested yet.')).toBeVisible();
    // The five sends take indexes 0 to 4 in this order, and the answers below rely on it: index 3
    // is the host that fails without a status.
    await send(page, 'GET', 'https://api.example/files?q=1');
    await send(page, 'POST', 'https://api.example/upload');
    await send(page, 'GET', 'https://api.example/gone');
    await send(page, 'GET', 'https://down.example/x');
    await send(page, 'GET', 'https://api.example/old');
    await answer(page, 0, { status: 200 });
    await answer(page, 1, { status: 500 });
    await answer(page, 2, { status: 404 });
    await answer(page, 3, { error: 'connection refused' });
    await answer(page, 4, { status: 302 });
    await expect(rows(page)).toHaveCount(5);
    // Newest first: `/old` was sent last, whatever the order of the answers.
    await expect(rows(page).first()).toContainText('/old');

    const filter = page.getByRole('textbox', { name: 'Filter by url, method or status' });
    // Lower case finds the method `POST`, so the filter ignores letter case.
    await filter.fill('post');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('/upload');
    // Part of a status is enough: 50 is found in 500 but not in 200, 404, 302 or the urls.
    await filter.fill('50');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('500');

    await filter.fill('');
    await page.getByRole('button', { name: 'Failures' }).click();
    // Failures are the 500, the 404 and the refused connection; the 200 and the 302 are left out.
    await expect(rows(page)).toHaveCount(3);
    // The refused connection was sent after the other two failures, so it leads, with ERR where a
    // status would be.
    await expect(rows(page).nth(0)).toContainText('ERR');
    // The log still holds five requests, so this text differs from the one for an empty log.
    await filter.fill('nothing like this');
    await expect(page.getByText('No requests match.')).toBeVisible();
  });

  test('pause stops recording at once; clear empties the list', async ({ page }) => {
    await send(page, 'GET', 'https://api.example/a');
    // The request is never answered, so a row must appear as soon as it is sent.
    await expect(rows(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Pause recording' }).click();
    await expect(page.getByRole('button', { name: 'Resume recording' })).toBeVisible();
    await send(page, 'GET', 'https://api.example/b');
    await expect(rows(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Resume recording' }).click();
    await send(page, 'GET', 'https://api.example/c');
    // Requests `/a` and `/c`; resuming does not bring back `/b`, which was sent during the pause.
    await expect(rows(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByText('Nothing has been requested yet.')).toBeVisible();
  });

  test('the detail follows the request, keeps its title and copies the exchange', async ({ page }) => {
    // The tags in the body must show up as typed; rendered as markup, they would vanish from the
    // text.
    await send(page, 'POST', 'https://api.example/upload?x=1', 'name=<b>a</b>', {
      Authorization: 'Bearer t',
    });
    await rows(page).first().click();
    await expect(page.getByRole('heading', { name: 'POST', exact: true })).toBeVisible();
    const responseBody = page.getByRole('region', { name: 'Response body' });
    // The detail is opened before the answer, so the later checks prove that it updates while it
    // stays open.
    await expect(responseBody).toContainText('Still in flight…');
    await expect(page.getByRole('region', { name: 'Request body' })).toHaveText(/name=<b>a<\/b>/);
    await expect(page.getByRole('region', { name: 'Request headers' })).toContainText(
      'Authorization: <redacted>',
    );

    await answer(page, 0, {
      status: 201,
      reasonPhrase: 'Created',
      headers: { 'content-type': 'text/html' },
      body: '<img src=x onerror="window.pwned=1">',
    });
    await expect(responseBody).toContainText('<img src=x onerror="window.pwned=1">');
    // The image's error handler would set this variable if the body were put into the page as
    // markup.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    await expect(page.getByText('201 Created')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'POST', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Copy' }).click();
    await expect(page.getByText('Copied to clipboard')).toBeVisible();
    // Read only after the message above has appeared, since the click returns before the
    // asynchronous copy is known to be done.
    const copied = await page.evaluate(() => window.netTest.copied);
    expect(copied).toHaveLength(1);
    // Pins the order of the sections and the redacted header. The send time and duration change
    // from run to run, so they are matched by shape, and the pattern is left open after `<img`.
    expect(copied[0]).toMatch(
      /^POST https:\/\/api\.example\/upload\?x=1\nSent: \d{4}-\d\d-\d\dT[\d:.]+\nTook: \d+ ms\nStatus: 201 Created\n\n— Request headers —\nAuthorization: <redacted>\n\n— Request body —\nname=<b>a<\/b>\n\n— Response headers —\ncontent-type: text\/html\n\n— Response body —\n<img/,
    );

    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByRole('heading', { name: 'POST', exact: true })).toBeHidden();
    // The row was first shown in flight and must have picked up the status too.
    await expect(rows(page).first()).toContainText('201');
  });
});
