// The section page, a chunk of its own, kept apart from the rest of the face.
export const loadMfcScreen = () => import('./mfc/mfc-screen').then((module) => module.MfcScreen);

/** The profile's slots and the sign-out's part: the providers it rebuilds and the cache writes it awaits. */
export const loadCabinetAccountPart = () => import('./cabinet-account-part');
