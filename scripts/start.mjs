#!/usr/bin/env node
// `npm start`: installs the packages and builds the client when needed, then runs the
// reference server (built client + both services) on 127.0.0.1 with the demo side menu.
import { spawn } from 'node:child_process';
import { buildIfNeeded, installIfNeeded, portBusyMessage, portIsFree, ROOT, serverCommand } from './lib.mjs';

const port = process.env.PORT || '8080';

// A taken port is said at once, in one line, before anything is installed or built.
if (!(await portIsFree(port))) {
  console.error(portBusyMessage(port));
  process.exit(1);
}

if ((await installIfNeeded()) !== 0) process.exit(1);
if ((await buildIfNeeded()) !== 0) process.exit(1);

const [command, args] = serverCommand();
const server = spawn(command, args, {
  cwd: ROOT,
  // The server says on the extra channel when it listens: only then is the client ready.
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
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

server.on('message', (message) => {
  if (message === 'listening') console.log(`\nThe client is ready: http://127.0.0.1:${port}/  (Ctrl-C stops the server)`);
});
