export interface VectorAnimationOptions {
  /** Animation data in the published vector-animation JSON format. */
  data?: object
  /** true unless told otherwise: the view plays as a continuous decoration. */
  loop?: boolean
  autoplay?: boolean
}
