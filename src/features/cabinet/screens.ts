// The section page, a chunk of its own, kept apart from the rest of the face.
export const loadMfcScreen = () => import('./mfc/mfc-screen').then((module) => module.MfcScreen);
