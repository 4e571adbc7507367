import type { NetworkPlugin } from '@capacitor/network';
import { SocketError, type HostResolver, type ResolvedAddress } from '../ports.ts';

export type NetworkApi = Pick<NetworkPlugin, 'getStatus'>;

/**
 * Reachability from Android's connectivity service (@capacitor/network): whether the phone has a usable
 * network at all. Like the browser, a WebView cannot resolve names itself, so a connected phone answers with a
 * placeholder address.
 */
export class CapacitorHostResolver implements HostResolver {
  private readonly plugin: NetworkApi;

  constructor(plugin: NetworkApi) {
    this.plugin = plugin;
  }

  async lookup(host: string): Promise<ResolvedAddress[]> {
    let connected: boolean;
    try {
      ({ connected } = await this.plugin.getStatus());
    } catch (e) {
      throw new SocketError(`Failed host lookup: '${host}' (${e instanceof Error ? e.message : String(e)})`);
    }
    if (!connected) throw new SocketError(`Failed host lookup: '${host}' (the device is offline)`);
    return [{ address: host, rawBytes: new Uint8Array([0]) }];
  }
}
