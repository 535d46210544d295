import { atom } from 'jotai';
import { AppNavigator } from './app-navigator';

const navigator = new AppNavigator();

/** The application's one navigator, created once and never replaced. */
export const navigatorKeyProvider = atom<AppNavigator>(() => navigator);
