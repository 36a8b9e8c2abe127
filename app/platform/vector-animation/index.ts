export { default as VectorAnimationView } from './VectorAnimationView.vue'
export type { VectorAnimationOptions } from './options'
