// Runs npm scripts side by side: `node scripts/parallel.mjs [--live=NAME] NAME...`. Each script's output
// is printed whole when it ends, so the logs do not interleave; the one named by --live prints as it
// goes. Fails when any script fails, after all have ended, with a line per script and its time.
import { spawn } from 'node:child_process'

const live = process.argv.find((a) => a.startsWith('--live='))?.slice('--live='.length)
const names = process.argv.slice(2).filter((a) => !a.startsWith('--'))
if (names.length === 0) {
  console.error('usage: node scripts/parallel.mjs [--live=NAME] NAME...')
  process.exit(2)
}
// the npm that started this, under the same Node
const npm = process.env.npm_execpath ? [process.execPath, process.env.npm_execpath] : ['npm']

const started = Date.now()
const results = await Promise.all(
  names.map(
    (name) =>
      new Promise((resolve) => {
        const from = Date.now()
        const child = spawn(npm[0], [...npm.slice(1), 'run', '--silent', name], { stdio: name === live ? 'inherit' : ['ignore', 'pipe', 'pipe'] })
        const out = []
        child.stdout?.on('data', (d) => out.push(d))
        child.stderr?.on('data', (d) => out.push(d))
        const done = (code) => {
          const seconds = ((Date.now() - from) / 1000).toFixed(0)
          if (out.length > 0) process.stdout.write(`\n── ${name} (${seconds} s) ──\n${Buffer.concat(out).toString()}`)
          resolve({ name, code, seconds })
        }
        child.once('error', (error) => (out.push(Buffer.from(`${error}\n`)), done(1)))
        child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)))
      }),
  ),
)
console.log(`\n── ${names.length} scripts in ${((Date.now() - started) / 1000).toFixed(0)} s ──`)
for (const r of results) console.log(`${r.code === 0 ? 'passed' : 'FAILED'}  ${r.name} (${r.seconds} s)`)
process.exit(results.some((r) => r.code !== 0) ? 1 : 0)
