/** The height the system's navigation or gesture bar covers, as a CSS length for padding sums. */
export const safeAreaBottomInset = 'env(safe-area-inset-bottom, 0px)';

/** A bottom padding of `extra` pixels above the safe area. */
export const bottomPaddingAboveSafeArea = (extra: number) => `calc(${extra}px + ${safeAreaBottomInset})`;
