/*
 * Translates the Capacitor network plugin's status into the app's connection kinds, for single
 * queries and change events alike.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { unawaited } from '../../base/unawaited';
import type { ConnectionKind, NetworkReachability } from './network';

const kindOf = (status: ConnectionStatus): ConnectionKind => {
  // Checked before the type, so a disconnected status gives 'none' whatever type it carries.
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
};

export const capacitorNetwork: NetworkReachability = {
  connectionKind: async () => kindOf(await Network.getStatus()),
  subscribe(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => {
      listener(kindOf(status));
    });
    // The handle arrives by promise, so unsubscribing early still removes the listener once it is
    // registered.
    return () => {
      unawaited(
        handle.then((h) => h.remove()),
        'Network: removing a listener',
      );
    };
  },
};
