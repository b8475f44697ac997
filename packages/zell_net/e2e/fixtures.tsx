/*
 * Mounts a page with the network log button and lets a browser test drive its traffic through
 * `window.netTest`. `send` passes a request through the logging wrapper to a client that leaves
 * its promise open until `answer` settles it by index. The clipboard handed to the UI appends to
 * `netTest.copied`, so a test can read back what was copied. The index counter, the open promises
 * and the copied texts are module state, so a fresh page load counts from 0 again.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildZellTheme, ZellAccent, ZellActionList, ZellClipboardProvider, ZellOverlayHost } from 'zell_ui';
import {
  HttpBody,
  HttpRequest,
  HttpResponse,
  NetLog,
  ZellNetworkLogButton,
  type HttpClient,
  type HttpResponseInit,
} from '../src/index';

const accent = new ZellAccent({
  primary: 0xff0ea5e9,
  primaryLight: 0xff7dd3fc,
  secondary: 0xff6366f1,
  onPrimary: 0xffffffff,
});

type Answer = Omit<HttpResponseInit, 'request'> | { error: string };

/** Requests answer when the test says so, by the order they were sent. */
class HeldClient implements HttpClient {
  /**
   * Entries stay after they are answered, so an index keeps pointing at the same request.
   */
  private readonly _waiting: ((a: Answer) => void)[] = [];
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      this._waiting.push((a) => {
        if ('error' in a) reject(new Error(a.error));
        else resolve(new HttpResponse({ ...a, request }));
      });
    });
  }
  answer(index: number, a: Answer): void {
    // An index that was not sent is ignored, and a second answer changes nothing because a promise
    // settles only once.
    this._waiting[index]?.(a);
  }
  close(): void {}
}

interface NetTestHooks {
  copied: string[];
  send(method: string, url: string, body?: string, headers?: Record<string, string>): number;
  answer(index: number, a: Answer): void;
}
declare global {
  interface Window {
    netTest: NetTestHooks;
  }
}

const inner = new HeldClient();
const client = NetLog.instance.wrap(inner);
let sent = 0;
window.netTest = {
  copied: [],
  send(method, url, body, headers) {
    const init = { headers, body: body === undefined ? null : HttpBody.text(body) };
    // The page has no use for the result; the catch keeps an `{ error }` answer from becoming an
    // unhandled rejection.
    void client.send(new HttpRequest(method, url, init)).catch(() => {});
    // Gives the index before the increment: the first call returns 0, the number `answer` needs
    // for that request.
    return sent++;
  },
  answer: (i, a) => inner.answer(i, a),
};

const clipboard = {
  writeText: async (text: string) => {
    window.netTest.copied.push(text);
  },
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={buildZellTheme(accent)}>
      <CssBaseline />
      <ZellClipboardProvider clipboard={clipboard}>
        <ZellOverlayHost>
          <div style={{ padding: 16, maxWidth: 420 }}>
            <ZellActionList>
              <ZellNetworkLogButton accent={accent} />
            </ZellActionList>
          </div>
        </ZellOverlayHost>
      </ZellClipboardProvider>
    </ThemeProvider>
  </StrictMode>,
);
