import { signal, type ReadonlySignal } from '@preact/signals';
import type { NetworkEvents } from '../platform/network';
import type { Transport } from './http';

export interface LinkWatch {
  /** True while the server is known to be out of reach. */
  down: ReadonlySignal<boolean>;
  /** The transport that reports every request's outcome to the watch. */
  transport: Transport;
}

/**
 * Whether the server can be reached, from what is known rather than guessed: a request that
 * got no answer at all (`reason: 'network'`) and the browser's offline event say no; any
 * answer from the server, and the online event, say yes. A time-out says nothing: on a slow
 * link the server may still be there.
 */
export function watchLink(inner: Transport, network: NetworkEvents): LinkWatch {
  const down = signal(!network.online());
  network.subscribe((online) => (down.value = !online));
  const transport: Transport = async (request) => {
    const outcome = await inner(request);
    if (outcome.ok || outcome.failure.readyState === 4) down.value = false;
    else if (outcome.failure.reason === 'network') down.value = true;
    return outcome;
  };
  return { down, transport };
}
