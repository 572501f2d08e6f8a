/**
 * HTTP inside the Android package, through the native HTTP plugin of the package's runtime
 * rather than the web view's fetch. The pages come from the package's own origin
 * (https://localhost); requests to the configured server go out from the native side, so they
 * need no CORS answer and no preflight, and the server's session cookie lives in the native
 * cookie store as a first-party cookie of the server (SameSite=Strict stays as it is).
 */

/** What this layer needs of the plugin: one request, answered with its status and body. */
export interface NativeHttpPlugin {
  request(options: {
    url: string;
    method: 'POST';
    headers: Record<string, string>;
    data?: string;
    /** Milliseconds for the connection, and for each read; our own deadline bounds the whole. */
    connectTimeout: number;
    readTimeout: number;
    responseType: 'text';
  }): Promise<{ status: number; data: unknown }>;
}

/** An answered request: its status and its body as text. */
export interface PlatformAnswer {
  status: number;
  text: string;
}

/** A POST through the platform; rejects when no answer came (no link, a refused connection). */
export type PlatformPost = (url: string, headers: Record<string, string>, body: string | undefined, timeoutMs: number) => Promise<PlatformAnswer>;

/**
 * The platform's POST over the plugin. The plugin hands back a JSON body already parsed (by the
 * reply's content type) and any other body as text; both come back here as the text it was, so
 * that the one reading of replies (services/http.ts) judges them alike.
 */
export function nativePost(plugin: NativeHttpPlugin): PlatformPost {
  return async (url, headers, body, timeoutMs) => {
    const res = await plugin.request({
      url,
      method: 'POST',
      headers,
      data: body,
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
      responseType: 'text',
    });
    const text = typeof res.data === 'string' ? res.data : res.data === undefined ? '' : JSON.stringify(res.data);
    return { status: res.status, text };
  };
}
