/** Holds the place of `AppVersionLabel`: nothing is shown until it arrives. */
export function AppVersionLabelHolding() {
  return null;
}
