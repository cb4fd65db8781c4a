/** Every withdrawal address of the server's channels is this long. */
export const ADDRESS_LENGTH = 42;

/**
 * The address as typed or pasted: surrounding blanks dropped (a copied address
 * often carries a newline or a space), then cut to the field's length.
 */
export function cleanAddress(raw: unknown): string {
  return (typeof raw === 'string' ? raw : '').trim().slice(0, ADDRESS_LENGTH);
}

/** Present and of the channels' length; the server checks the channel's own form. */
export function addressValid(address: string): boolean {
  return address.length === ADDRESS_LENGTH;
}
