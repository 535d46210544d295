import { createStore } from 'jotai';

/** The one process-wide provider store; screens, services and background entry points all use it. */
export const appStore = createStore();
export type AppStore = typeof appStore;
