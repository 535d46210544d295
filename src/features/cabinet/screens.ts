// The section pages, each a chunk of its own, kept apart from the rest of the face so that the
// section table, which loads before the first frame, holds none of this subsystem's code.
export const loadPortfolioScreen = () => import('./portfolio/portfolio-screen').then((module) => module.PortfolioScreen);
export const loadGrantsScreen = () => import('./grants/grants-screen').then((module) => module.GrantsScreen);
export const loadFinancesScreen = () => import('./finances-screen').then((module) => module.FinancesScreen);
export const loadSocialDocsScreen = () => import('./social/social-docs-screen').then((module) => module.SocialDocsScreen);
export const loadMfcScreen = () => import('./mfc/mfc-screen').then((module) => module.MfcScreen);
export const loadCareerScreen = () => import('./career/career-screen').then((module) => module.CareerScreen);
