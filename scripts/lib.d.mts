// Types of the entry scripts' shared helpers (lib.mjs), for the TypeScript callers.
import type { ChildProcess, SpawnOptions, StdioOptions } from 'node:child_process';

export const ROOT: string;
export const DEFAULT_CHROMIUM: string;
export function newestMtime(path: string): number;
export function needsInstall(): boolean;
export function needsBuild(): boolean;
/**
 * Does not reject: a failed spawn resolves to 127 and death by a signal to 128, so callers must
 * check the number.
 */
export function run(command: string, args: string[], options?: SpawnOptions): Promise<number>;
export function bin(name: string): string;
export function installPackages(): Promise<number>;
export function installIfNeeded(): Promise<number>;
export function buildClient(): Promise<number>;
/**
 * Also resolves to 0 when dist/index.html is no older than any build input, and vite is then not
 * run.
 */
export function buildIfNeeded(): Promise<number>;
export function chromiumPath(): string;
export function isRoot(): boolean;
export function chromiumArgs(): string[];
export function portBusyMessage(port: string | number): string;
export function portIsFree(port: string | number): Promise<boolean>;
/**
 * The probing listener is closed before this resolves, so another process can still take the port.
 */
export function freePort(): Promise<number>;
export function serverCommand(): [string, string[]];
export function startServer(options?: {
  port?: number;
  /**
   * Overrides the inherited environment, except for PORT, which is set last from the port option.
   */
  env?: Record<string, string>;
  stdio?: StdioOptions;
}): Promise<{ url: string; child: ChildProcess; stop: () => Promise<void> }>;
export { existsSync } from 'node:fs';
