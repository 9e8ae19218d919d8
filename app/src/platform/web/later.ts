// Vant's confirm dialog and action sheet, with their styles: the first screen never shows
// them, so they come in a chunk of their own, fetched once the first screen is quiet or
// when first asked for.
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

export { showConfirmDialog } from 'vant/es/dialog'
export { ActionSheet } from 'vant/es/action-sheet'
