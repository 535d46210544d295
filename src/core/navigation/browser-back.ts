import type { AppNavigator } from './app-navigator';

/**
 * Lets the browser's Back button pop the top page. While pages stand above the first one, one extra
 * history entry is kept; Back consumes it and pops a page (unless the page's guard keeps it), and it
 * is put back while pages remain.
 */
export function connectBrowserBack(navigator: AppNavigator, history: History = window.history): () => void {
  let guarded = false;
  let ignoreNextPop = false;

  const sync = () => {
    if (navigator.canPop() && !guarded) {
      history.pushState({ morrofenGuard: true }, '');
      guarded = true;
    } else if (!navigator.canPop() && guarded) {
      guarded = false;
      ignoreNextPop = true;
      history.back();
    }
  };

  const onPopState = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    guarded = false;
    navigator.maybePop();
    sync();
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
