import { SocketError, type HostResolver, type ResolvedAddress } from '../ports.ts';

/** A resolver that can be switched off (no network) or made to answer with no address. */
export class MemoryHostResolver implements HostResolver {
  online = true;
  answer: ResolvedAddress[] = [{ address: '127.0.0.1', rawBytes: new Uint8Array([127, 0, 0, 1]) }];
  readonly lookups: string[] = [];

  lookup(host: string): Promise<ResolvedAddress[]> {
    this.lookups.push(host);
    if (!this.online) return Promise.reject(new SocketError(`Failed host lookup: '${host}'`));
    return Promise.resolve(this.answer);
  }
}
