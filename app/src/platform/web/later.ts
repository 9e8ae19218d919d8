// Vant's confirm dialog and action sheet: the first screen never shows them, so their code
// comes in a chunk of its own, fetched once the first screen is quiet or when first asked
// for. Their styles stay with the entry's (dialogs.ts), ahead of the popup's in the cascade
// as Vant orders them: a stylesheet added later would come first and lose to it.
export { showConfirmDialog } from 'vant/es/dialog'
export { ActionSheet } from 'vant/es/action-sheet'
