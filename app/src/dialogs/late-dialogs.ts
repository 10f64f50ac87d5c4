// The dialogs the first screen never opens (and the progress overlay's drawing), in one chunk
// that loads through deferred.ts.
export { setForbiddenRestart, showErrorDialog } from './error-sheet';
export { showSuccessDialog } from './success-dialog';
export { confirm } from './confirm-dialog';
export { ProgressOverlay } from './progress-overlay-view';
