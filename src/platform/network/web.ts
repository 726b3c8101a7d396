import type { ConnectionKind, NetworkReachability } from './network';

// The browser tells only online or not; it does not name the kind of connection.
const currentKind = (): ConnectionKind => (navigator.onLine ? 'other' : 'none');

export const browserNetwork: NetworkReachability = {
  connectionKind: () => Promise.resolve(currentKind()),
  subscribe(listener) {
    const notify = () => {
      listener(currentKind());
    };
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
    };
  },
};
