/** The profile's slots and the sign-out's part: the providers it rebuilds and the cache writes it awaits. */
export const loadCabinetAccountPart = () => import('./cabinet-account-part');
