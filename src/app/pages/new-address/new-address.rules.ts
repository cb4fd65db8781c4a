import { AddressProblem, addressProblem } from '../../domain/addresses';

/** Remark length in UTF-16 units, as the server counts it. */
export const REMARK_LIMITS = { min: 2, max: 16 } as const;

/** The remark as saved: the server trims it too, so the length is checked on what it keeps. */
export function cleanRemark(remark: string): string {
  return remark.trim();
}

export function remarkValid(remark: string): boolean {
  const length = cleanRemark(remark).length;
  return length >= REMARK_LIMITS.min && length <= REMARK_LIMITS.max;
}

export interface NewAddressForm {
  remark: string;
  address: string;
}

/**
 * Which error lines show: none before the first confirm, then each while its field is invalid;
 * the address is checked against the form of the chosen channel.
 */
export function newAddressErrors(
  form: NewAddressForm,
  submitted: boolean,
  channelId: number | undefined,
): { remark: boolean; address: AddressProblem | undefined } {
  return {
    remark: submitted && !remarkValid(form.remark),
    address: submitted ? addressProblem(form.address, channelId) : undefined,
  };
}
