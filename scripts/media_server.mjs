// The live room's media server: Debian's Janus, run with a configuration of its own (only the
// VideoRoom plugin and the WebSocket and HTTP transports, bound to loopback), so the packaged
// configuration, with its broken optional transports, is never read.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { onPath } from './lib.mjs';

const libraryRoots = ['/usr/lib/x86_64-linux-gnu/janus', '/usr/lib/aarch64-linux-gnu/janus', '/usr/lib/janus', '/usr/local/lib/janus'];
export const installHint = 'The live room needs the Janus media server: install it with `apt-get install janus`.';

/** The janus program from JANUS_PATH or PATH; undefined when it is not installed. */
export function findJanus() {
  const configured = process.env.JANUS_PATH;
  if (configured && existsSync(configured)) return configured;
  return onPath('janus');
}

function libraryRoot() {
  return libraryRoots.find((dir) => existsSync(join(dir, 'plugins', 'libjanus_videoroom.so')));
}

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function linkOnly(fromDir, toDir, names) {
  rmSync(toDir, { recursive: true, force: true });
  mkdirSync(toDir, { recursive: true });
  for (const name of names) symlinkSync(join(fromDir, name), join(toDir, name));
}

const quoted = (text) => JSON.stringify(String(text));

/**
 * Writes the server's configuration under `folder`. No STUN or TURN server is named, here or in the
 * app, so the only candidates are this machine's own addresses: between two local addresses the
 * kernel delivers every packet itself, and the media never leaves the machine. (Janus leaves the
 * loopback interface out when it gathers, whatever its enforce list says.)
 */
export function writeJanusConfig({ folder, wsPort, httpPort, adminKey, libraries }) {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  linkOnly(join(libraries, 'plugins'), join(folder, 'plugins'), ['libjanus_videoroom.so']);
  linkOnly(join(libraries, 'transports'), join(folder, 'transports'), ['libjanus_websockets.so', 'libjanus_http.so']);
  for (const empty of ['events', 'loggers']) linkOnly(folder, join(folder, empty), []);
  const files = {
    'janus.jcfg': `general: {
  configs_folder = ${quoted(folder)}
  plugins_folder = ${quoted(join(folder, 'plugins'))}
  transports_folder = ${quoted(join(folder, 'transports'))}
  events_folder = ${quoted(join(folder, 'events'))}
  loggers_folder = ${quoted(join(folder, 'loggers'))}
  log_to_stdout = true
  debug_level = 3
  server_name = "Vesk live rooms"
  session_timeout = 60
}
nat: {
  ice_ignore_list = "vmnet"
}
media: {
  ipv6 = false
}
events: {
  broadcast = false
}
`,
    // Only a caller with the admin key (the local service) creates rooms or changes who may join.
    'janus.plugin.videoroom.jcfg': `general: {
  admin_key = ${quoted(adminKey)}
  lock_rtp_forward = true
  string_ids = true
}
`,
    'janus.transport.websockets.jcfg': `general: {
  json = "compact"
  ws = true
  ws_port = ${wsPort}
  ws_ip = "127.0.0.1"
  wss = false
}
admin: {
  admin_ws = false
  admin_wss = false
}
`,
    'janus.transport.http.jcfg': `general: {
  json = "compact"
  base_path = "/janus"
  http = true
  port = ${httpPort}
  ip = "127.0.0.1"
  https = false
}
admin: {
  admin_http = false
  admin_https = false
}
`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text, { mode: 0o600 });
}

/** Resolves once a WebSocket upgrade to Janus's protocol is answered on `port`. */
function webSocketAnswers(port) {
  return new Promise((resolve) => {
    const probe = request({
      host: '127.0.0.1',
      port,
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dmVzay1saXZlLXByb2JlIQ==',
        'Sec-WebSocket-Protocol': 'janus-protocol',
      },
    });
    probe.setTimeout(2000, () => probe.destroy());
    probe.on('upgrade', (_answer, socket) => {
      socket.destroy();
      resolve(true);
    });
    probe.on('response', (answer) => {
      answer.resume();
      resolve(false);
    });
    probe.on('error', () => resolve(false));
    probe.on('close', () => resolve(false));
    probe.end();
  });
}

/**
 * Starts Janus on loopback with its own configuration in `folder`; free ports are picked when none
 * are given. Waits at most `waitMs` for its WebSocket to answer.
 */
export async function startMediaServer({ folder, adminKey, wsPort, httpPort, waitMs = 30_000, quiet = false, program = findJanus() }) {
  if (!program) throw new Error(installHint);
  const libraries = libraryRoot();
  if (!libraries) throw new Error(`Janus's VideoRoom plugin was not found. ${installHint}`);
  const ports = { wsPort: wsPort ?? (await freePort()), httpPort: httpPort ?? (await freePort()) };
  writeJanusConfig({ folder, adminKey, libraries, ...ports });
  const child = spawn(program, ['-C', join(folder, 'janus.jcfg'), '-F', folder, '-o'], {
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', quiet ? 'ignore' : 'inherit'],
  });
  let exited = null;
  const exit = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      exited = code ?? signal;
      resolve(exited);
    }),
  );
  const stopOnExit = () => child.kill('SIGTERM');
  process.once('exit', stopOnExit);
  const close = async () => {
    process.removeListener('exit', stopOnExit);
    if (exited === null) {
      child.kill('SIGTERM');
      await exit;
    }
  };
  const deadline = Date.now() + waitMs;
  while (!(await webSocketAnswers(ports.wsPort))) {
    if (exited !== null || Date.now() > deadline) {
      await close();
      throw new Error(exited === null ? `Janus did not answer on port ${ports.wsPort} within ${waitMs} ms.` : `Janus stopped at start (${exited}).`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    wsUrl: `ws://127.0.0.1:${ports.wsPort}`,
    apiUrl: `http://127.0.0.1:${ports.httpPort}/janus`,
    exited: exit,
    close,
  };
}
