// The phone build for the journeys: `scripts/build-phone.mjs` run against a copy of the Capacitor project, so
// the journeys' settings (their ports) never land in the assets of android/ that a developer installs.
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildEnv, E2E_DIST } from './ports'

const root = resolve(import.meta.dirname, '..')
export const PHONE_PROJECT = resolve(root, `${E2E_DIST}-phone`)
export const PHONE_ANDROID = join(PHONE_PROJECT, 'android')
export const PHONE_ASSETS = join(PHONE_ANDROID, 'app', 'src', 'main', 'assets')
export const PHONE_PUBLIC = join(PHONE_ASSETS, 'public')

// what Gradle and the sync make inside android/ is left out of the copy
const GENERATED = ['/app/build', '/.gradle', '/build', '/app/src/main/assets', '/capacitor-cordova-android-plugins', '/local.properties']

function copyProject(): void {
  rmSync(PHONE_PROJECT, { recursive: true, force: true })
  mkdirSync(PHONE_PROJECT, { recursive: true })
  const android = join(root, 'android')
  cpSync(android, PHONE_ANDROID, { recursive: true, filter: (from) => !GENERATED.some((g) => from === android + g) })
  for (const file of ['package.json', 'capacitor.config.ts']) cpSync(join(root, file), join(PHONE_PROJECT, file))
  symlinkSync(join(root, 'node_modules'), join(PHONE_PROJECT, 'node_modules'), 'dir')
}

/** Builds and syncs the phone project's copy; `extra` is added to the build's environment. */
export function buildPhone(extra: Record<string, string> = {}): void {
  if (process.env.E2E_SKIP_BUILD && existsSync(join(PHONE_PUBLIC, 'index.html')) && !Object.keys(extra).length) return
  copyProject()
  execFileSync(process.execPath, [join(root, 'scripts', 'build-phone.mjs'), '--project', PHONE_PROJECT], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    // the test runner has set NODE_ENV=test, which would give a development build
    env: { ...process.env, NODE_ENV: 'production', ...buildEnv(), ...extra },
  })
}
