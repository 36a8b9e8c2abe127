/*
 * Runs the machine check as a child process and compares its exit status and output with what each
 * environment should give. Missing tools are simulated through PATH and CHROMIUM_PATH, so nothing
 * has to be removed from the machine. The cases after the first rely on the fonts and PostgreSQL
 * being installed, and the last one on a browser too.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const root = new URL('..', import.meta.url).pathname
/**
 * Serves both as a PATH without tools and as the parent of a browser path that doesn't exist.
 */
const emptyFolder = mkdtempSync(join(tmpdir(), 'no-tools-'))
afterAll(() => rmSync(emptyFolder, { recursive: true, force: true }))

// Never installs: SETUP_INSTALL=0 makes every run a dry check.
function run(command: string, args: string[], env: Record<string, string>) {
  // `env` is spread last, so a case can replace the inherited PATH or CHROMIUM_PATH.
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, SETUP_INSTALL: '0', ...env },
  })
  return { status: result.status, stdout: result.stdout, stderr: result.stderr }
}

/**
 * Follows the prefix rule of installCommand, so the expected text fits both root and other users.
 */
const sudo = process.getuid?.() === 0 ? '' : 'sudo '

describe('the machine check before the tests', () => {
  it('names the one command when nothing is on PATH', () => {
    // process.execPath is a full path, so Node still starts although PATH leads to an empty
    // folder.
    const result = run(process.execPath, ['scripts/ensure-machine.mjs'], {
      PATH: emptyFolder,
      CHROMIUM_PATH: '',
    })
    expect(result.status).toBe(1)
    expect(result.stdout).toBe('')
    const lines = result.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    // PostgreSQL is optional here because the check also looks in /usr/lib/postgresql, which an
    // empty PATH doesn't hide.
    expect(lines[0]).toMatch(
      new RegExp(
        '^missing chromium, fonts-wqy-zenhei, fonts-noto-color-emoji(, postgresql)?: ' +
          `run \`${sudo}apt-get install -y chromium fonts-wqy-zenhei fonts-noto-color-emoji( postgresql)?\`$`,
      ),
    )
  })

  it('counts a CHROMIUM_PATH that points nowhere as no browser', () => {
    const result = run(process.execPath, ['scripts/ensure-machine.mjs'], {
      CHROMIUM_PATH: join(emptyFolder, 'chromium'),
    })
    expect(result.status).toBe(1)
    expect(result.stderr.trim()).toBe(
      `missing chromium: run \`${sudo}apt-get install -y chromium\``,
    )
  })

  it('stops `npm test` before any test runs', () => {
    const result = run('npm', ['test'], { CHROMIUM_PATH: join(emptyFolder, 'chromium') })
    expect(result.status).not.toBe(0)
    expect(result.stderr).toContain(`missing chromium: run \`${sudo}apt-get install -y chromium\``)
    expect(result.stdout).not.toContain('▶')
  })

  it('passes on a machine that has everything', () => {
    const result = run(process.execPath, ['scripts/ensure-machine.mjs'], {})
    expect(result).toMatchObject({ status: 0, stdout: '', stderr: '' })
  })
})
