// The dialogs the first screen never opens, in one chunk that loads through deferred.ts.
export { setForbiddenRestart, showErrorDialog } from './error-sheet';
export { showSuccessDialog } from './success-dialog';
export { confirm } from './confirm-dialog';
