export { AppOverlayHosts } from './app-overlay-hosts';
export { CabinetPageHeader, type CabinetPageHeaderProps, type EdgePadding } from './cabinet-page-header';
// HeaderTabStrip is imported from its file: the MUI tabs load only with the pages that show them.
export { OutlinedTextField, type OutlinedTextFieldProps } from './outlined-text-field';
export { PillBadge, type PillBadgeProps } from './pill-badge';
export { SavedCopyBanner, savedCopyBannerText, savedCopyDefaultMessage, type SavedCopyBannerProps } from './saved-copy-banner';
export { DataRefreshIndicator, stillRefreshProgress } from './data-refresh-indicator';
export { refreshOutline, segmentDash, type RefreshOutline } from './refresh-outline-painter';
export { showSnackText, snackDurationMs, snackQueue, SnackHost, useSnackText, type SnackEntry } from './snack-text';
export { DatePickerHost, datePickerQueue, showRussianDatePicker, type RussianDatePickerOptions } from './russian-date-picker';
export { WobblingTabFeedback, wobbleSweepMs } from './wobbling-tab-feedback';
export { OverlayQueue } from './overlay-queue';
export { DialogHost, dialogQueue, showAppDialog } from './dialog-host';
export { buildSessionEndedView, sessionEndedText } from './session-ended-view';
