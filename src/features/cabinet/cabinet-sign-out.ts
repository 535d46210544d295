// What the sign-out needs of the portfolio, loaded with the first sign-out rather than at start.
export { achievementsRepositoryProvider } from './portfolio/achievements-repository';
export { deletePortfolioWorkingCopies } from './portfolio/working-copies';
