// A reply read aloud: Debian's espeak-ng speaks the text as WAV, lame encodes it as MP3. Both run
// as child processes without a shell, the text on standard input, each with a time-out and a cap
// on what it may write back.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface SpokenReplies {
  /** The MP3 of `text` read aloud; rejects when a tool fails, stalls or writes too much. */
  mp3For(text: string): Promise<Buffer>;
}

export interface ToolRunLimits {
  readonly timeoutMs: number;
  readonly maxOutputBytes: number;
}

const defaultRunLimits: ToolRunLimits = { timeoutMs: 15_000, maxOutputBytes: 8 * 1024 * 1024 };
// Longer replies are cut at a word: a spoken reply is a few sentences.
const maxSpokenChars = 1200;

/** The full path of `command` on PATH, or null. */
export function findOnPath(command: string, path = process.env.PATH ?? ''): string | null {
  for (const dir of path.split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, command);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

/** Runs `command` with `args`, feeding `input`, and answers what it wrote to standard output. */
export function runTool(command: string, args: readonly string[], input: Buffer, limits: ToolRunLimits = defaultRunLimits): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'], shell: false });
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    const timer = setTimeout(() => fail(new Error(`${command} took longer than ${limits.timeoutMs} ms`)), limits.timeoutMs);
    child.on('error', fail);
    child.stdin.on('error', () => {
      // A tool that exits before reading everything reports itself through its exit code.
    });
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.maxOutputBytes) fail(new Error(`${command} wrote more than ${limits.maxOutputBytes} bytes`));
      else chunks.push(chunk);
    });
    child.on('close', (code) => {
      if (failed) return;
      clearTimeout(timer);
      if (code === 0) resolve(Buffer.concat(chunks));
      else fail(new Error(`${command} exited with ${code}`));
    });
    child.stdin.end(input);
  });
}

/** The text as espeak-ng should read it: one line of plain words, no markup, bounded. */
export function speakableText(text: string): string {
  const flat = text.replace(/[\p{Cc}<>]+/gu, ' ').replace(/\s+/g, ' ').trim();
  if (flat.length <= maxSpokenChars) return flat;
  const cut = flat.slice(0, maxSpokenChars);
  const lastSpace = cut.lastIndexOf(' ');
  return lastSpace > 0 ? cut.slice(0, lastSpace) : cut;
}

/** espeak-ng's Urdu voice for a reply in Urdu script, its American English one otherwise. */
export function voiceFor(text: string): string {
  return /[\u0600-\u06FF]/.test(text) ? 'ur' : 'en-us';
}

/** Spoken replies through espeak-ng and lame; null when either is missing from PATH. */
export function espeakSpokenReplies(limits: ToolRunLimits = defaultRunLimits): SpokenReplies | null {
  const espeak = findOnPath('espeak-ng');
  const lame = findOnPath('lame');
  if (espeak === null || lame === null) return null;
  return {
    async mp3For(text) {
      // --stdin reads the text from standard input; nothing the owner wrote ever reaches the arguments.
      const args = ['--stdin', '--stdout', '-v', voiceFor(text), '-s', '150'];
      const wav = await runTool(espeak, args, Buffer.from(speakableText(text), 'utf8'), limits);
      return runTool(lame, ['--quiet', '-b', '48', '-', '-'], wav, limits);
    },
  };
}
