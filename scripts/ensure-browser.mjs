// Makes sure the browser tests have what they need on this machine: a Chromium (on PATH or named by
// CHROMIUM_PATH), a CJK font for the Chinese text of the screenshots and a colour emoji font for the
// emoji panel of the chat input. What is missing is installed from Debian's packages ("chromium",
// "fonts-wqy-microhei", "fonts-noto-color-emoji") with apt-get, as root or through sudo.
// Nothing is downloaded by the test tool itself.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim()
  }
  return undefined
}

function hasCjkFont() {
  if (!has('fc-list')) return false
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

function hasEmojiFont() {
  if (!has('fc-list')) return false
  const r = spawnSync('fc-list', [':charset=1f600:color=True'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

/** Installs what is missing; returns an error text when the browser is still missing afterwards. */
export function ensureBrowser(log = (line) => process.stdout.write(line + '\n')) {
  const packages = []
  if (!findChromium()) packages.push('chromium')
  if (!hasCjkFont()) packages.push('fonts-wqy-microhei')
  if (!hasEmojiFont()) packages.push('fonts-noto-color-emoji')
  if (packages.length > 0) {
    if (!has('apt-get')) {
      log(`missing ${packages.join(', ')} and no apt-get to install them`)
    } else {
      const root = typeof process.getuid === 'function' && process.getuid() === 0
      const prefix = root ? [] : has('sudo') ? ['sudo', '-n'] : null
      if (prefix === null) {
        log(`missing ${packages.join(', ')}: install them as root (apt-get install ${packages.join(' ')})`)
      } else {
        log(`installing ${packages.join(', ')} from the system's packages`)
        const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
        const run = (args) => {
          const [cmd, ...rest] = [...prefix, ...args]
          return spawnSync(cmd, rest, { stdio: 'inherit', env }).status === 0
        }
        if (!run(['apt-get', 'update', '-qq']) || !run(['apt-get', 'install', '-y', '-qq', ...packages]))
          log(`could not install ${packages.join(', ')}`)
      }
    }
  }
  return findChromium()
    ? null
    : 'no Chromium found (on PATH or in CHROMIUM_PATH), and none could be installed'
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const err = ensureBrowser()
  if (err) {
    process.stderr.write(err + '\n')
    process.exit(1)
  }
}
