import { useSyncExternalStore } from 'react';

const baseFontSize = 16;

function rootFontSize(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || baseFontSize;
}

// The browser's text size shows as the root font size; a probe one root em wide tells every change.
function subscribe(changed: () => void): () => void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0';
  document.body.appendChild(probe);
  const observer = new ResizeObserver(changed);
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}

/** The platform's text scale: the root font size against the default 16 px. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, () => rootFontSize() / baseFontSize);
}
