// What the library offers the other areas. Each name here lands in the chunk of every screen
// that imports this file: offer only pieces that are used together.
export { default as TipItem } from './tip-item.vue'
