// Before any test or benchmark: the browser, the fonts its screenshots need and PostgreSQL must be on the machine.
// Root on Debian installs what is missing; anywhere else the run stops with the one command to type.
// SETUP_INSTALL=0 never installs (a dry check).
import { accessSync, constants, readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './find-chromium.mjs'

function onPath(name, env) {
  return (env.PATH ?? '').split(delimiter).some((folder) => {
    try {
      accessSync(join(folder, name), constants.X_OK)
      return true
    } catch {
      return false
    }
  })
}

function hasPostgres(env) {
  if (onPath('initdb', env)) return true
  try {
    return readdirSync('/usr/lib/postgresql').some((version) => {
      try {
        accessSync(join('/usr/lib/postgresql', version, 'bin', 'initdb'), constants.X_OK)
        return true
      } catch {
        return false
      }
    })
  } catch {
    return false
  }
}

function fontNames(env) {
  if (!onPath('fc-list', env)) return ''
  const result = spawnSync('fc-list', { encoding: 'utf8', env })
  return result.status === 0 ? result.stdout : ''
}

/** The Debian packages this machine still lacks, in install order. */
export function missingPackages(env = process.env) {
  const fonts = fontNames(env)
  const missing = []
  if (!findChromium(env)) missing.push('chromium')
  if (!/wqy|noto sans cjk/i.test(fonts)) missing.push('fonts-wqy-zenhei')
  if (!/emoji/i.test(fonts)) missing.push('fonts-noto-color-emoji')
  if (!hasPostgres(env)) missing.push('postgresql')
  return missing
}

export function installCommand(packages, asRoot) {
  return `${asRoot ? '' : 'sudo '}apt-get install -y ${packages.join(' ')}`
}

function main() {
  const env = process.env
  const missing = missingPackages(env)
  if (missing.length === 0) return 0
  const asRoot = process.getuid?.() === 0
  const canInstall = asRoot && env.SETUP_INSTALL !== '0' && onPath('apt-get', env)
  if (canInstall) {
    console.log(`installing: ${missing.join(' ')}`)
    const options = { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } }
    const update = spawnSync('apt-get', ['update', '-qq'], options)
    const install =
      update.status === 0 && spawnSync('apt-get', ['install', '-y', '-qq', ...missing], options)
    if (install && install.status === 0 && missingPackages(env).length === 0) return 0
  }
  console.error(`missing ${missing.join(', ')}: run \`${installCommand(missing, asRoot)}\``)
  return 1
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main())
