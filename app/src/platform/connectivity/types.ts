/** When the device gets its connection back. */
export interface ConnectivityPlatform {
  /** Calls `listener` each time the connection returns; answers the unsubscribe. */
  onOnline(listener: () => void): () => void;
}
