import { perStore } from '../../core/state/per-store';
import { grantsRepositoryProvider, socialDocsRepositoryProvider } from '../account';
import { UniversitySectionPage } from './university-section-page';

/** The scholarships page of a provider store. */
export const grantsPageOf = perStore((store) => new UniversitySectionPage(store, async (from) => (await from.get(grantsRepositoryProvider)).sync()));

/** The social documents page of a provider store. */
export const socialDocsPageOf = perStore((store) => new UniversitySectionPage(store, async (from) => (await from.get(socialDocsRepositoryProvider)).sync()));
