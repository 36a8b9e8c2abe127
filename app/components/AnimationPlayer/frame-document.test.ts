/*
 * Checks the document built for the animation frame by decoding it from its data address and
 * reading it as text. The main concern is that animation data stays data: it must not close its
 * block, open a comment or add a script that runs. Loop and autoplay must arrive through the same
 * block.
 */
import { describe, expect, it } from 'vitest'
import { buildFrameSource, scriptLiteral } from './frame-document'

const settings = {
  playerUrl: 'http://127.0.0.1:8080/assets/lottie.js',
  relayUrl: 'http://127.0.0.1:8080/assets/frame-relay.js',
  loop: false,
  autoplay: true,
}
const documentOf = (source: string) =>
  decodeURIComponent(source.slice('data:text/html;charset=utf-8,'.length))

/** The frame's data block, read the way its relay script reads it. */
function setupOf(html: string) {
  // The lazy match stops at the first closing script tag, as an HTML parser would, so unescaped
  // markup in the data would cut the block short and break the parse.
  const block = /<script type="application\/json" id="animation-setup">([\s\S]*?)<\/script>/.exec(
    html,
  )
  // Without a block this gives null, and the comparison in the test fails.
  return JSON.parse(block?.[1] ?? 'null') as unknown
}

describe('frame document', () => {
  it('writes data that holds markup without letting it end the data block', () => {
    const hostile = {
      v: '5.12.2',
      layers: [],
      nm: '</script><script>parent.x=1</script><!--',
      u: '\u2028',
    }
    const html = documentOf(buildFrameSource(hostile, settings))
    // the player's element, the data block and the relay's element are the only ones closed
    expect(html.match(/<\/script>/gi)).toHaveLength(3)
    expect(html).not.toContain('<!--')
    expect(setupOf(html)).toEqual({ animationData: hostile, loop: false, autoplay: true })
    expect(JSON.parse(scriptLiteral(hostile))).toEqual(hostile)
  })

  it('runs only scripts from our own files, and passes loop and autoplay as data', () => {
    const html = documentOf(
      buildFrameSource({ v: '5.12.2', layers: [] }, { ...settings, loop: true, autoplay: false }),
    )
    const scripts = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    // The data block is left out by its type, since browsers do not execute application/json; each
    // remaining script must have a src and an empty body.
    const run = scripts.filter(([, attributes]) => !/type="application\/json"/.test(attributes!))
    expect(run.map(([, attributes, body]) => [attributes!.trim(), body])).toEqual([
      ['src="http://127.0.0.1:8080/assets/lottie.js"', ''],
      ['src="http://127.0.0.1:8080/assets/frame-relay.js"', ''],
    ])
    expect(setupOf(html)).toMatchObject({ loop: true, autoplay: false })
  })

  it('gives an empty source without data', () => {
    expect(buildFrameSource(undefined, settings)).toBe('')
  })
})
