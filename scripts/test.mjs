#!/usr/bin/env node
// `npm test`: installs what is missing, then type-check, lint, unit tests, build and browser
// tests, in that order, stopping at the first failure.
import { existsSync } from 'node:fs';
import { bin, buildClient, chromiumPath, DEFAULT_CHROMIUM, installIfNeeded, isRoot, run } from './lib.mjs';

/**
 * Resolves to an exit code like the other steps, 0 when a browser binary is in place. The package
 * install runs only for root with CHROMIUM_PATH unset; a set path that leads nowhere ends with 1
 * instead of falling back to another browser.
 */
async function ensureChromium() {
  const path = chromiumPath();
  if (existsSync(path)) return 0;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${path}, but there is no such file. Point CHROMIUM_PATH at a Chromium or Chrome binary.`);
    return 1;
  }
  if (!isRoot()) {
    console.error(
      `The browser tests need Chromium, and ${DEFAULT_CHROMIUM} is missing.\n` +
        `Install it (for example "sudo apt-get install -y chromium") or set CHROMIUM_PATH to a Chromium or Chrome binary,\n` +
        `then run npm test again.`,
    );
    return 1;
  }
  console.log('> apt-get update && apt-get install -y chromium');
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update'], { env })) !== 0) return 1;
  if ((await run('apt-get', ['install', '-y', 'chromium'], { env })) !== 0) return 1;
  // A zero exit from apt-get does not prove that the binary sits at the path expected here, so the
  // file is checked again.
  if (!existsSync(DEFAULT_CHROMIUM)) {
    console.error(`apt-get installed chromium, but ${DEFAULT_CHROMIUM} is still missing; set CHROMIUM_PATH.`);
    return 1;
  }
  return 0;
}

/**
 * Order matters: the later steps run tools from the installed packages. Each entry wraps its call
 * in a function, so nothing starts until the loop reaches it.
 */
const steps = [
  ['install packages', () => installIfNeeded()],
  ['Chromium', () => ensureChromium()],
  ['type-check', () => run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'])],
  ['lint', () => run(bin('eslint'), ['.'])],
  ['unit tests', () => run(bin('vitest'), ['run'])],
  ['build', () => buildClient()],
  ['browser tests', () => run(bin('playwright'), ['test'])],
];

for (const [name, step] of steps) {
  const started = Date.now();
  console.log(`\n=== ${name}`);
  const code = await step();
  if (code !== 0) {
    console.error(`\n=== ${name} failed (exit code ${code}); stopping.`);
    // A step that yields no number, such as null, also counts as failed, and `|| 1` turns that
    // into exit status 1.
    process.exit(code || 1);
  }
  console.log(`=== ${name}: ok (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
console.log('\nAll checks passed.');
