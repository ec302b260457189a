// Widgets that the Map tab does not show, loaded with their styles when first used (see widgets.ts).
export { closeToast, showConfirmDialog, showDialog, showImagePreview, showToast } from 'vant'
export { askText, pickOne } from './laterDialogs'
