import { SocketError, type HostResolver, type ResolvedAddress } from '../ports.ts';

/** A browser cannot resolve names: it can only say whether it believes itself offline. */
export class WebHostResolver implements HostResolver {
  lookup(host: string): Promise<ResolvedAddress[]> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      return Promise.reject(new SocketError(`Failed host lookup: '${host}' (the device is offline)`));
    }
    // No address is known to a page; a placeholder one marks the name as reachable.
    return Promise.resolve([{ address: host, rawBytes: new Uint8Array([0]) }]);
  }
}
