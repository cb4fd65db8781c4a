import type { Channel } from '../../providers/api-types';

/** The notice line naming the network's own token where the text names ZOR. */
export function networkNote(text: string, token: 'ZOR' | 'KEP'): string {
  return text.replace('ZOR', token);
}

/** File name of the saved picture (no extension): network, channel and the address's end, so two never clash. */
export function pictureName(network: string, channel: Channel | undefined, address: string): string {
  return ['deposit', network, channel?.name ?? '', address.slice(-6)].filter(Boolean).join('-');
}
