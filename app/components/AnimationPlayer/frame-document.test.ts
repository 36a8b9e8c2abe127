import { describe, expect, it } from 'vitest'
import { buildFrameSource, scriptLiteral } from './frame-document'

const settings = {
  playerUrl: 'http://127.0.0.1:8080/assets/lottie.js',
  loop: false,
  autoplay: true,
}
const documentOf = (source: string) =>
  decodeURIComponent(source.slice('data:text/html;charset=utf-8,'.length))

describe('frame document', () => {
  it('writes data that holds markup without letting it end the script element', () => {
    const hostile = {
      v: '5.12.2',
      layers: [],
      nm: '</script><script>parent.x=1</script><!--',
      u: '\u2028',
    }
    const html = documentOf(buildFrameSource(hostile, settings))
    // the player's element and the inline script are the only ones closed
    expect(html.match(/<\/script>/gi)).toHaveLength(2)
    expect(html).not.toContain('<!--')
    expect(JSON.parse(scriptLiteral(hostile))).toEqual(hostile)
  })

  it('loads the player from the given address of our own files and passes loop and autoplay', () => {
    const html = documentOf(buildFrameSource({ v: '5.12.2', layers: [] }, settings))
    expect(html).toContain('<script src="http://127.0.0.1:8080/assets/lottie.js"></script>')
    expect(html).toContain("renderer: 'svg'")
    expect(html).toContain('loop: false')
    expect(html).toContain('autoplay: true')
    expect(html).toContain('event.source !== window.parent')
  })

  it('gives an empty source without data', () => {
    expect(buildFrameSource(undefined, settings)).toBe('')
  })
})
