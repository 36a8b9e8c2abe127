import type { PageStack } from './navigation/page-stack'

/** The top page gets hide when the document is hidden (app in the background) and show on return. */
export function followDocumentVisibility(stack: PageStack, doc: Document = document): () => void {
  const onChange = () => stack.setAppVisible(doc.visibilityState !== 'hidden')
  doc.addEventListener('visibilitychange', onChange)
  return () => doc.removeEventListener('visibilitychange', onChange)
}
