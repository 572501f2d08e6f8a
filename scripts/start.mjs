#!/usr/bin/env node
// `npm start`: installs the packages and builds the client when needed, then runs the
// reference server (built client + both services) on 127.0.0.1 with the demo side menu.
import { spawn } from 'node:child_process';
import { buildIfNeeded, installIfNeeded, ROOT, serverCommand, waitForUrl } from './lib.mjs';

const port = process.env.PORT || '8080';

if ((await installIfNeeded()) !== 0) process.exit(1);
if ((await buildIfNeeded()) !== 0) process.exit(1);

const [command, args] = serverCommand();
const server = spawn(command, args, {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, CLIENT_CONFIG: process.env.CLIENT_CONFIG || 'config/demo-client.json' },
});

let exited = false;
server.on('exit', (code, signal) => {
  exited = true;
  process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
});
server.on('error', (e) => {
  console.error(`Could not start the server: ${e.message}`);
  process.exit(1);
});

// One Ctrl-C (or a SIGTERM from a process manager) stops the server, and with it this script.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (!exited) server.kill(sig);
  });
}

const url = `http://127.0.0.1:${port}/`;
if (await waitForUrl(url, 60000, () => !exited)) console.log(`\nThe client is ready: ${url}  (Ctrl-C stops the server)`);
