/** The two server networks; the index is what the store and the server use. */
export const NETWORKS = [
  { index: 0, name: 'ZOR' },
  { index: 1, name: 'KEP' },
] as const;

export type NetworkIndex = (typeof NETWORKS)[number]['index'];

export const DEFAULT_NETWORK: NetworkIndex = 0;

export function isNetworkIndex(value: unknown): value is NetworkIndex {
  return value === 0 || value === 1;
}

/** Token label shown beside amounts: the network's own token. */
export function tokenLabel(network: NetworkIndex | undefined): 'ZOR' | 'KEP' {
  return network === 1 ? 'KEP' : 'ZOR';
}
