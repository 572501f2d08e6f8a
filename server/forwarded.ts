import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { isIP } from 'node:net';
import { plainAddress } from './settings';

/** Where a request comes from, as far as the server can tell. */
export interface RequestSource {
  /** The client's address: the socket's, or the one a trusted proxy names; "" with no socket (tests). */
  address: string;
  /** True when the client spoke https: to this server, or to a trusted proxy that says so. */
  https: boolean;
  /** The origin the client asked for ("http://127.0.0.1:8080"), as a browser's Origin header writes it. */
  origin: string;
}

function socketAddress(c: Context): string {
  try {
    return plainAddress(getConnInfo(c).remote.address ?? '');
  } catch {
    return '';
  }
}

/** The values of a comma-separated header, over all its lines, in order. */
function listOf(c: Context, name: string): string[] {
  return (c.req.header(name) ?? '').split(',').map((v) => v.trim()).filter(Boolean);
}

/** The origin of a scheme and a Host header as a browser writes it (no default port), or "" for a host that is not one. */
function originOf(https: boolean, host: string): string {
  const text = `${https ? 'https' : 'http'}://${host}`;
  return URL.canParse(text) ? new URL(text).origin : '';
}

/**
 * Reads a request's source. Forwarded headers are believed only when the socket's peer is one of
 * the trusted proxies; otherwise anyone could name any address and spread guesses over them.
 * Through a chain of trusted proxies the client is the right-most address that none of them
 * holds: addresses further left were written by the client itself.
 */
export function requestSource(c: Context, trustedProxies: readonly string[]): RequestSource {
  const peer = socketAddress(c);
  const host = c.req.header('host') ?? new URL(c.req.url).host;
  const ownHttps = new URL(c.req.url).protocol === 'https:';
  if (!trustedProxies.includes(peer)) {
    return { address: peer, https: ownHttps, origin: originOf(ownHttps, host) };
  }
  let address = peer;
  for (const hop of listOf(c, 'x-forwarded-for').reverse()) {
    const a = plainAddress(hop);
    if (isIP(a) === 0) break;
    address = a;
    if (!trustedProxies.includes(a)) break;
  }
  const proto = listOf(c, 'x-forwarded-proto').pop()?.toLowerCase();
  const https = proto === undefined ? ownHttps : proto === 'https';
  const forwardedHost = listOf(c, 'x-forwarded-host').pop() ?? host;
  return { address, https, origin: originOf(https, forwardedHost) };
}
