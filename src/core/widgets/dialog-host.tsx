import { useSyncExternalStore, type ReactNode } from 'react';
import { OverlayQueue } from './overlay-queue';

interface DialogRequest {
  render: (close: (answer: unknown) => void) => ReactNode;
  close: (answer: unknown) => void;
}

/** Dialogs asked for by code outside a screen's tree (an action run from a page), drawn one at a time. */
export const dialogQueue = new OverlayQueue<DialogRequest>();

/** Shows the dialog that `render` draws and resolves with what it closes with. */
export function showAppDialog<T>(render: (close: (answer: T) => void) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const request: DialogRequest = {
      render: render as DialogRequest['render'],
      close: (answer) => {
        dialogQueue.remove(request);
        resolve(answer as T);
      },
    };
    dialogQueue.push(request);
  });
}

export function DialogHost() {
  const head = useSyncExternalStore(dialogQueue.subscribe, () => dialogQueue.head);
  return head ? <>{head.render(head.close)}</> : null;
}
