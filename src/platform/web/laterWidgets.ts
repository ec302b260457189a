// Widgets that no first screen shows, loaded with their styles when first used.
import 'vant/es/action-sheet/style'
import 'vant/es/field/style'
import 'vant/es/image-preview/style'

export { ActionSheet, Dialog, Field, showImagePreview } from 'vant'
