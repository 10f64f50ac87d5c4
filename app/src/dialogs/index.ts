export {
  showErrorDialog,
  isErrorSheetOpen,
  setForbiddenRestart,
  ERROR_SHEET_ROUTE,
  type ErrorDialogOptions,
} from './error-sheet';
export { showSuccessDialog } from './success-dialog';
export { confirm } from './confirm-dialog';
export { choose, type Choice } from './choice-dialog';
export { showProgress, PROGRESS_ROUTE } from './progress-overlay';
export { showMessage, hideMessage, MessageBarHost, MESSAGE_BAR_MS } from './message-bar';
export { showBottomSheet, showCustomBottomSheet, type BottomSheetOptions } from './bottom-sheet';
export {
  showFormDialog,
  FORM_DIALOG_ROUTE,
  type FormDialogOptions,
  type FieldValidator,
  type TextInputType,
} from './form-dialog';
