// The dialogs' view of the translation table.
// TEMP: state/translate.ts is not in the tree yet; until then keys show as themselves.
export function t(key: string): string {
  return key;
}
