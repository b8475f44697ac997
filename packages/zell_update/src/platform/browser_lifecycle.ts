/*
 * Translates three page events into `resumed` and `paused`; `hidden` is never reported from here.
 * Each `listen` call adds its own listeners, and the function it returns removes exactly those.
 */
import type { AppLifecycle, AppLifecycleState } from '../installer_channel';

/** The page's visibility as the app's lifecycle: hidden or leaving is a pause. */
export const browserAppLifecycle: AppLifecycle = {
  listen(listener: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    const onPageHide = () => listener('paused');
    const onPageShow = (e: PageTransitionEvent) => {
      // `pageshow` also fires on an ordinary load; `persisted` limits this to a page restored from
      // the back/forward cache.
      if (e.persisted) listener('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    };
  },
};
