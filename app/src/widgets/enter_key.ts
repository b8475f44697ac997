import type { KeyboardEvent } from 'react';

/** An Enter that ends the typed text; the one an input method sends to finish composing does not. */
export function isTypedEnter(e: KeyboardEvent): boolean {
  return e.key === 'Enter' && !e.nativeEvent.isComposing && e.nativeEvent.keyCode !== 229;
}
