/** Shows the launch screen that index.html holds hidden while it shows a page drawn at build time. */
export function showLaunchScreen(doc: Document = document): void {
  doc.getElementById('launch-screen')?.removeAttribute('hidden')
}

/** Removes the launch screen once the first page has rendered. */
export function closeLaunchScreen(doc: Document = document): void {
  doc.getElementById('launch-screen')?.remove()
}
