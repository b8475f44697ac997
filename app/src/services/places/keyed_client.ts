import { type HttpClient, type HttpRequest, type HttpResponse, toHeaderMap } from 'zell_net';
import type { PlaceSettings } from './place_settings';

export const ANDROID_PACKAGE = 'com.ostra.quillzell';

/** Adds the Places key, and the app's identity when the build has a certificate fingerprint. */
export class _KeyedClient implements HttpClient {
  constructor(
    private readonly _inner: HttpClient,
    private readonly _settings: PlaceSettings,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const headers = toHeaderMap(request.headers);
    headers.set('X-Goog-Api-Key', this._settings.placesApiKey);
    // Browsers preflight these headers, so a web build leaves the fingerprint unset.
    if (this._settings.certFingerprint !== '') {
      headers.set('X-Android-Package', ANDROID_PACKAGE);
      headers.set('X-Android-Cert', this._settings.certFingerprint);
    }
    return this._inner.send(request.withHeaders(headers));
  }

  close(): void {
    this._inner.close();
  }
}
