import { Type, type TSchema } from 'typebox'

export const OK_MESSAGE = '操作成功'

/** The reply envelope; `extra` puts fields beside `data` at the top level (rows, imgUrl, …). */
export function ok<T, E extends Record<string, unknown> = Record<never, never>>(
  data: T,
  extra?: E,
) {
  return { code: 200, msg: OK_MESSAGE, data, ...(extra as E) }
}

/** Reply schema of an envelope whose `data` has the given schema. */
export function Envelope<
  D extends TSchema,
  E extends Record<string, TSchema> = Record<never, never>,
>(data: D, extra?: E) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data,
    ...(extra as E),
  })
}
