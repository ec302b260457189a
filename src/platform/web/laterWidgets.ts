// Widgets that no first screen shows, loaded with their styles when first used.
export { ActionSheet, Dialog, Field, showImagePreview } from 'vant'
