// The dialogs' view of the translation table.
export { t } from '../state/translate';
