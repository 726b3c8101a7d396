export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other';

/** Network reachability: whether the device has any connection, not whether a server answers. */
export interface NetworkReachability {
  connectionKind(): Promise<ConnectionKind>;
  /** Calls the listener with every change of the connection kind; returns the unsubscribe. */
  subscribe(listener: (kind: ConnectionKind) => void): () => void;
}

export const isConnected = (kind: ConnectionKind): boolean => kind !== 'none';
