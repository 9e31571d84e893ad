// What the tip code area offers the other areas: the supplement dialog and its sending, which
// the tip detail screen uses too. Each name here lands in the chunk of every screen that imports
// this file: offer only pieces that are used together.
export { emptySupplementForm, sendSupplement } from './sendSupplement'
export { default as SupplementDialog } from './supplement-dialog.vue'
