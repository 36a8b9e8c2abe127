/** Empty as the screens mean it: absent, null, 0 or an empty text. */
export const isEmptyFigure = (value: unknown) =>
  value === undefined || value === null || value === 0 || value === ''

/** A figure as it arrived, or 0 when empty. */
export const figure = (value: unknown) => (isEmptyFigure(value) ? 0 : value)
