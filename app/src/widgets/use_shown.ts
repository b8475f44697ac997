import { useEffect, useRef } from 'react';

/** True while the calling component is mounted: work that ends after an await asks it before touching the view. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
