/** Removes the launch screen that index.html shows until the first page has rendered. */
export function closeLaunchScreen(doc: Document = document): void {
  doc.getElementById('launch-screen')?.remove()
}
