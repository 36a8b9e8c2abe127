// Mount options for a part of a page: it finds the page it belongs to, as inside the page stack.
import { PAGE_KEY } from '@/platform/navigation/lifecycle'
import type { PageInstance } from '@/platform/navigation/page-stack'

/** `global` for `mount`: a page of its own, with no unload hooks yet. */
export function onAPage() {
  const page = { hooks: { unload: [] } } as unknown as PageInstance
  return { provide: { [PAGE_KEY as symbol]: page } }
}
