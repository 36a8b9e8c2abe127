// Draws the entry page at build time into the built index.html, with the app's own components
// rendered by Vue's server renderer, so the first screen needs no script to appear.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type InlineConfig } from 'vite'

const ENTRY = 'first-screen.ts'
const APP_CONTAINER = '<div id="app"></div>'
const LAUNCH_SCREEN = '<div id="launch-screen"'

export interface FirstScreenOptions {
  /** The app's build settings: plugins, aliases and constants, without output options. */
  config: InlineConfig
  /** The built app, whose index.html receives the markup. */
  outDir: string
  /** Scratch folder inside the project, so the renderer finds the project's packages. */
  scratchDir: string
}

/**
 * The drawn entry page waits in a template, whose pictures do not load, and a script in the page
 * (allowed by its hash in the service's policy) puts it into the app container while the page is
 * read, only when the address opens the entry page. A start on another page then neither shows
 * the shop for a moment nor loads the shop's pictures; it shows the launch screen instead.
 */
export function firstScreenGate(markup: string, entryRoute: string): string {
  const gate = `(function(){var d=document,a=d.getElementById('app'),t=d.getElementById('first-screen'),u=location.hash.replace(/^#/,'');if(!(u.charAt(0)==='/'&&u.length>1)||u.split('?')[0].replace(/^\\/+/,'')===${JSON.stringify(entryRoute)})a.appendChild(t.content);else d.getElementById('launch-screen').hidden=false;t.remove()})()`
  return `<div id="app"></div><template id="first-screen">${markup}</template><script>${gate}</script>`
}

export async function renderFirstScreenInto({
  config,
  outDir,
  scratchDir,
}: FirstScreenOptions): Promise<void> {
  rmSync(scratchDir, { recursive: true, force: true })
  mkdirSync(scratchDir, { recursive: true })
  try {
    await build({
      ...config,
      configFile: false,
      logLevel: 'warn',
      build: { ssr: ENTRY, outDir: scratchDir, emptyOutDir: true, minify: false },
    })
    const bundle = readdirSync(scratchDir).find((name) => /^first-screen\.m?js$/.test(name))
    if (!bundle) throw new Error(`the first-screen renderer was not built into ${scratchDir}`)
    const renderer = (await import(pathToFileURL(path.join(scratchDir, bundle)).href)) as {
      renderFirstScreen: () => Promise<string>
      ENTRY_ROUTE: string
    }
    const markup = await renderer.renderFirstScreen()
    const page = path.join(outDir, 'index.html')
    const html = readFileSync(page, 'utf8')
    if (!html.includes(APP_CONTAINER) || !html.includes(LAUNCH_SCREEN)) {
      throw new Error(`${page} has no empty app container or launch screen to fill`)
    }
    // the launch screen stays in the page, hidden, for a start on another page
    writeFileSync(
      page,
      html
        .replace(APP_CONTAINER, firstScreenGate(markup, renderer.ENTRY_ROUTE))
        .replace(LAUNCH_SCREEN, `${LAUNCH_SCREEN} hidden`),
    )
  } finally {
    rmSync(scratchDir, { recursive: true, force: true })
  }
}
