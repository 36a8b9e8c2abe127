/** One labelled value: a bold label beside its value, or above it inside the SDK box. */
export interface LabelledValue {
  label: string
  value: string
}

/** The text elements of an agreement, from the largest to the smallest. */
export type ProtocolBlock =
  | { kind: 'title'; text: string }
  | { kind: 'chapter'; text: string }
  | { kind: 'section'; text: string }
  | { kind: 'item'; text: string }
  | { kind: 'subitem'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'highlight'; text: string }
  | { kind: 'list'; ordered: boolean; items: string[] }
  | { kind: 'fields'; rows: LabelledValue[] }
  | { kind: 'date'; text: string }
  | { kind: 'sdk'; rows: LabelledValue[] }

/**
 * The object is frozen, so an assignment to one of its fields throws in module code instead of
 * changing the operator for all importers. `operatorBlock` reads these strings once, when the
 * module loads.
 */
export const OPERATOR = Object.freeze({
  company: '杭州星阈数字科技有限公司',
  address: '浙江省杭州市余杭区文一西路1818号星阈大厦12层',
  email: 'privacy@korvu.cn',
})

export const PUBLISHED = '2026年3月1日'

/**
 * This is a finished block, not a builder. Importers share this one object and its rows are not
 * frozen, so a change made through one agreement would show in the others that use it.
 */
export const operatorBlock: ProtocolBlock = {
  kind: 'fields',
  rows: [
    { label: '运营主体', value: OPERATOR.company },
    { label: '经营地址', value: OPERATOR.address },
    { label: '联系邮箱', value: OPERATOR.email },
  ],
}

/**
 * The builders fix `kind`, and the `ProtocolBlock` return type makes the compiler reject a kind
 * paired with the wrong fields.
 */
export const title = (text: string): ProtocolBlock => ({ kind: 'title', text })
export const chapter = (text: string): ProtocolBlock => ({ kind: 'chapter', text })
export const section = (text: string): ProtocolBlock => ({ kind: 'section', text })
export const item = (text: string): ProtocolBlock => ({ kind: 'item', text })
export const subitem = (text: string): ProtocolBlock => ({ kind: 'subitem', text })
export const paragraph = (text: string): ProtocolBlock => ({ kind: 'paragraph', text })
export const highlight = (text: string): ProtocolBlock => ({ kind: 'highlight', text })
/**
 * Texts are passed one by one, so an existing array must be spread; a call without arguments gives
 * a list with empty `items`.
 */
export const list = (...items: string[]): ProtocolBlock => ({ kind: 'list', ordered: false, items })
export const numbered = (...items: string[]): ProtocolBlock => ({
  kind: 'list',
  ordered: true,
  items,
})
export const dateLine = (text: string): ProtocolBlock => ({ kind: 'date', text })
/**
 * The rows have the same shape as in a `fields` block, so `kind` alone tells the two layouts
 * apart.
 */
export const sdkBox = (...rows: LabelledValue[]): ProtocolBlock => ({ kind: 'sdk', rows })
