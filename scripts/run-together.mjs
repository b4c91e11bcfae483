#!/usr/bin/env node
// Runs the npm scripts named on the command line at the same time, prints each one's output whole
// once it has ended (so the logs do not interleave), and fails when any of them failed.
// Used for the checks that only read the sources: lint and the type checks.
import { spawn } from 'node:child_process'

const scripts = process.argv.slice(2)
const runs = scripts.map((script) => new Promise((resolve) => {
  const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'] })
  const output = []
  child.stdout.on('data', (chunk) => output.push(chunk))
  child.stderr.on('data', (chunk) => output.push(chunk))
  child.on('close', (code) => {
    process.stdout.write(`\n> ${script}: ${code === 0 ? 'passed' : `failed (${code})`}\n`)
    process.stdout.write(Buffer.concat(output))
    resolve(code === 0)
  })
}))
process.exitCode = (await Promise.all(runs)).every(Boolean) ? 0 : 1
