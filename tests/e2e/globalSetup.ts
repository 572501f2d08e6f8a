import { buildIfNeeded } from '../../scripts/lib.mjs';

/** Builds the client once, before any worker starts its server on it, when dist/ is older than the sources. */
export default async function globalSetup() {
  const code = await buildIfNeeded();
  if (code !== 0) throw new Error(`the client build failed (exit code ${code})`);
}
