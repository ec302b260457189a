// Widgets that the Map tab does not show, loaded with their styles when first used (see widgets.ts).
export { closeToast, showToast } from 'vant'
export { askText, confirmDialog, pickOne, previewPictures } from './laterDialogs'
