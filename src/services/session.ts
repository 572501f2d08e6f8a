import { signal, type ReadonlySignal } from '@preact/signals';
import type { HttpFailure, Outcome, Transport, HttpRequest } from './http';

export interface SessionGuard {
  /** True while requests wait for the user to log in again. */
  ended: ReadonlySignal<boolean>;
  /** The transport that holds back the requests a 401 answered. */
  transport: Transport;
  /** The same user has logged in again: the held requests go again, each once. */
  resume(): void;
  /** The user gave up or another logged in: every held request ends in the failure it had. */
  release(): void;
}

interface Held {
  request: HttpRequest;
  failure: HttpFailure;
  resolve: (outcome: Outcome<unknown>) => void;
}

/**
 * A session that has ended (the server answers 401) does not fail the request: it is held until
 * the user has logged in again, then sent again, so that the screen that made it carries on as
 * if the answer had been slow. A request held once that meets a 401 again fails as it is: the
 * fault lies elsewhere. `isLogin` names the requests that start a session (never held).
 */
export function guardSession(inner: Transport, isLogin: (request: HttpRequest) => boolean): SessionGuard {
  const ended = signal(false);
  let held: Held[] = [];

  const send = async (request: HttpRequest, retried: boolean): Promise<Outcome<unknown>> => {
    const outcome = await inner(request);
    if (outcome.ok || outcome.failure.status !== 401 || retried || isLogin(request)) return outcome;
    const { failure } = outcome;
    return new Promise((resolve) => {
      held.push({ request, failure, resolve });
      ended.value = true;
    });
  };

  const takeHeld = () => {
    const list = held;
    held = [];
    ended.value = false;
    return list;
  };

  return {
    ended,
    transport: (request) => send(request, false),
    resume() {
      for (const h of takeHeld()) void send(h.request, true).then(h.resolve);
    },
    release() {
      for (const h of takeHeld()) h.resolve({ ok: false, failure: h.failure });
    },
  };
}
