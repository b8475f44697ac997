/*
 * Checks that the browser widget channel hands over the type from the launch address once, and
 * rejects the widget methods tried here with WidgetNotAvailableError. The fake host records each
 * address given to replaceState and reports the latest as current.
 */
import { describe, expect, it } from 'vitest';
import { WidgetNotAvailableError } from '../services/widget/widget_channel';
import { BrowserWidgetChannel, type WidgetLaunchHost } from './widget_channel_browser';

function host(href: string) {
  const replaced: string[] = [];
  const h: WidgetLaunchHost = {
    location: {
      get href() {
        // Reading back the replaced address makes the second takeLaunch see what a real page
        // would: with type=abc-1 gone, it gives null.
        return replaced.at(-1) ?? href;
      },
    },
    history: { state: { page: 1 }, replaceState: (_state, _unused, url) => void replaced.push(String(url)) },
  };
  return { h, replaced };
}

describe('BrowserWidgetChannel', () => {
  it('answers the launch once and takes it off the address, other parameters kept', async () => {
    const { h, replaced } = host('https://app.test/?mode=x&type=abc-1#top');
    const channel = new BrowserWidgetChannel(h);
    expect(await channel.invokeMethod('takeLaunch')).toBe('abc-1');
    expect(replaced).toEqual(['https://app.test/?mode=x#top']);
    expect(await channel.invokeMethod('takeLaunch')).toBeNull();
  });

  // A missing type and an empty one both count as no launch.
  it.each(['https://app.test/', 'https://app.test/?type='])('gives none for %s', async (href) => {
    expect(await new BrowserWidgetChannel(host(href).h).invokeMethod('takeLaunch')).toBeNull();
  });

  it.each(['saveGlyph', 'sync'])('answers %s as not available', async (method) => {
    const channel = new BrowserWidgetChannel(host('https://app.test/').h);
    await expect(channel.invokeMethod(method, { state: '{}' })).rejects.toBeInstanceOf(
      WidgetNotAvailableError,
    );
  });
});
