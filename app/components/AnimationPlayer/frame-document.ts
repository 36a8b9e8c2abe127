// The document that the player's frame loads: the vector-animation player, the animation data
// and the relay of player events to the host. The frame is sandboxed to scripts only, so it has
// no origin of its own; host and frame talk by messages, each side checking who sent them.
// The document inherits the app's script policy: both scripts are files of the app, and the
// data travels in a data block, which is never run.

export interface FrameSettings {
  /** Absolute address of the player script among the app's own files. */
  playerUrl: string
  /** Absolute address of the frame's relay script among the app's own files. */
  relayUrl: string
  loop: boolean
  autoplay: boolean
}

export type ControlAction = 'play' | 'pause' | 'stop'

/** What the host posts to its frame to drive the animation. */
export interface ControlMessage {
  type: 'control'
  action: ControlAction
}

/** JSON that cannot end the data block it is written into, nor open a comment there. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The frame's source: the whole document as a data address, or empty text without data. */
export function buildFrameSource(data: object | undefined, settings: FrameSettings): string {
  if (!data) return ''
  const html = `<!DOCTYPE html>
<html>
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<script src="${escapeAttribute(settings.playerUrl)}"></script>
<style>
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: transparent; }
#animation { width: 100%; height: 100%; }
</style>
</head>
<body>
<div id="animation"></div>
<script type="application/json" id="animation-setup">${scriptLiteral({
    animationData: data,
    loop: settings.loop,
    autoplay: settings.autoplay,
  })}</script>
<script src="${escapeAttribute(settings.relayUrl)}"></script>
</body>
</html>`
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`
}
