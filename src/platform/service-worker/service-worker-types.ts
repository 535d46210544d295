/**
 * The parts of the service worker's global scope that the application uses. The DOM library of
 * the compiler describes pages only, and the worker's own library cannot be loaded beside it.
 */

export interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

export interface WindowClientLike {
  readonly id: string;
  readonly url: string;
  readonly type: string;
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  postMessage(message: unknown): void;
  focus(): Promise<WindowClientLike>;
}

export interface ClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<WindowClientLike | null>;
  claim(): Promise<void>;
}

export interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: Notification;
}

export interface ExtendableMessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  readonly origin: string;
  readonly source: WindowClientLike | ServiceWorker | MessagePort | null;
}

export interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  /** The navigation's own request, sent while the worker starts; undefined without navigation preload. */
  readonly preloadResponse: Promise<Response | undefined>;
  respondWith(response: Promise<Response>): void;
}

/** The install event; `addRoutes` lets requests bypass the worker (Chromium 123 and later). */
export interface InstallEventLike extends ExtendableEventLike {
  addRoutes?(routes: readonly { condition: { urlPattern: { pathname: string } }; source: 'network' }[]): Promise<void>;
}

export interface PeriodicSyncEventLike extends ExtendableEventLike {
  readonly tag: string;
}

/** Periodic Background Sync: granted only to an installed copy. */
export interface PeriodicSyncManagerLike {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

/** Options the browsers take beyond those the compiler's DOM library knows. */
export interface ShownNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  timestamp?: number;
  vibrate?: number[];
}

/** What the application needs of a registration, in the page and in the worker alike. */
export interface WorkerRegistrationLike {
  readonly scope: string;
  readonly active: Pick<ServiceWorker, 'postMessage'> | null;
  showNotification(title: string, options: ShownNotificationOptions): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<Pick<Notification, 'tag' | 'close'>[]>;
  readonly periodicSync?: PeriodicSyncManagerLike;
  readonly navigationPreload?: { enable(): Promise<void> };
}

export interface ServiceWorkerScopeLike {
  readonly registration: WorkerRegistrationLike;
  readonly clients: ClientsLike;
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: InstallEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEventLike) => void): void;
  addEventListener(type: 'periodicsync', listener: (event: PeriodicSyncEventLike) => void): void;
}
