import { Pipe, PipeTransform } from '@angular/core';

/** Shortens an address, payment URI or transaction id to its first and last ten characters. */
export function acronymAddress(address: string | null | undefined): string {
  if (!address) {
    return '';
  }
  const bare = address
    .replace(/^[a-z]+:/i, '')
    .replace(/\?.*$/s, '')
    .replace(/(?:[?&]+[a-z]+=\d+(?:[.,]\d+)?)+/i, '');
  if (bare.length <= 4) {
    return '...';
  }
  return `${bare.slice(0, 10)}...${bare.slice(-10)}`;
}

@Pipe({ name: 'acronymAddress' })
export class AcronymAddressPipe implements PipeTransform {
  transform(address: string | null | undefined): string {
    return acronymAddress(address);
  }
}
