// The connectivity probe of the root page. Only "none" means no network: a device on Ethernet,
// a VPN or a link the browser cannot name (which is how browsers usually report) is connected.
import { connectivity, type ConnectivityResult } from '../platform/connectivity';
import { log, logError } from '../platform/log';

/** 0 = none, 1 = Wi-Fi, 2 = mobile data, 3 = another kind of link. */
export type ConnectionType = 0 | 1 | 2 | 3;

export class NetworkController {
  connectionType: ConnectionType = 0;

  /** True when the device has a network, after a fresh query. */
  get internetConnection(): Promise<boolean> {
    return this.getConnectionType().then(() => {
      log('Connection Type: ', this.connectionType);
      return this.connectionType !== 0;
    });
  }

  async getConnectionType(): Promise<void> {
    try {
      const results = await connectivity.check();
      this.updateState(results[0] ?? 'none');
    } catch (error) {
      logError('connectivity check failed', error instanceof Error ? error.message : error);
      this.updateState('none');
    }
  }

  updateState(result: ConnectivityResult): void {
    switch (result) {
      case 'wifi':
        this.connectionType = 1;
        break;
      case 'mobile':
        this.connectionType = 2;
        break;
      case 'none':
        this.connectionType = 0;
        break;
      default:
        this.connectionType = 3;
    }
  }
}
