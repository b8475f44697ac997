import type { ZellAuth } from 'zell_auth';
import { BrowserCamera } from './platform/camera_browser';
import { BrowserFilePicker } from './platform/file_picker_browser';
import { BrowserFileSaver } from './platform/file_saver_browser';
import { renderGlyphPng } from './platform/glyph_renderer_browser';
import { BrowserLocationProvider } from './platform/location_provider_browser';
import { BrowserWidgetChannel } from './platform/widget_channel_browser';
import type { AppSettings } from './app_settings';
import { AttachmentStore } from './services/attachments/attachment_store';
import { CurrentLocationService } from './services/location/current_location';
import { PlaceSuggestions } from './services/places/place_suggestions';
import { QuillStore } from './services/quill_store';
import { SheetsService } from './services/sheets/sheets_service';
import { HomeWidgetBridge } from './services/widget/home_widget_bridge';

let configured = false;

/**
 * Puts the browser's platform parts under the app-wide services and points them at the
 * settings; run once, before any of them is first used.
 */
export function configureAppServices(settings: AppSettings, auth: ZellAuth): void {
  if (configured) return;
  configured = true;
  AttachmentStore.configure({
    platform: { picker: new BrowserFilePicker(), camera: new BrowserCamera(), saver: new BrowserFileSaver() },
  });
  HomeWidgetBridge.configure({ channel: new BrowserWidgetChannel(), renderGlyph: renderGlyphPng });
  const store = QuillStore.instance;
  PlaceSuggestions.configure({ settings: settings.places, preferences: () => store.preferences() });
  // A switch away from Google Places ends its session before another request can go out.
  store.addListener(() => PlaceSuggestions.syncProvider());
  SheetsService.auth = auth;
  SheetsService.apiRoot = settings.sheetsApiRoot;
  CurrentLocationService.configure({ provider: new BrowserLocationProvider() });
}
