/*
 * Checks that signed text is turned into content only when it matches what the player asked for,
 * and that this content is then laid out as summary lines. A default withdrawal and its matching
 * request serve as the base, and cases override single fields, so a refusal comes from the one
 * field changed. The summary case feeds the reader's result on into the line builder and the text
 * join.
 */
import { AskedFields, readSignedContent, summaryLines, summaryText } from './payment-confirmation';

const ETH = `0x${'ab'.repeat(20)}`;
const WITHDRAWAL: AskedFields = {
  operation: 'trade/withdrawal',
  category: 0,
  coinTypeId: 2,
  address: ETH,
  amount: 10,
};
/**
 * An override of `undefined` removes the field, since JSON.stringify leaves such keys out.
 */
const signed = (fields: Record<string, unknown>) =>
  JSON.stringify({
    purpose: 'VORTANE payment confirmation',
    id: 'c'.repeat(32),
    user: 'demo01',
    network: 'ZOR',
    operation: 'trade/withdrawal',
    account: 0,
    channelId: 2,
    channel: 'ETH',
    address: ETH,
    amount: '10',
    fee: '1',
    receive: '9',
    expiresAt: '2027-01-04T06:00:00.000Z',
    ...fields,
  });

describe('readSignedContent', () => {
  // The request carries the hex digits in upper case, yet the result holds the lower-case address
  // of the signed text. `purpose`, `id`, `user` and `expiresAt` are not copied into the result.
  it('reads what the server bound to a withdrawal, the address as the server keeps it', () => {
    expect(
      readSignedContent(signed({}), { ...WITHDRAWAL, address: ETH.toUpperCase().replace('0X', '0x') }),
    ).toEqual({
      operation: 'trade/withdrawal',
      network: 'ZOR',
      account: 0,
      channelId: 2,
      channel: 'ETH',
      address: ETH,
      amount: '10',
      fee: '1',
      receive: '9',
    });
  });

  // '1e3' is a number to Big, but the plain-decimal pattern refuses it before any arithmetic. The
  // list parses as JSON and fails because it has no matching `operation`.
  it.each([
    ['another amount', signed({ amount: '100' })],
    ['another address', signed({ address: `0x${'cd'.repeat(20)}` })],
    ['another account', signed({ account: 1 })],
    ['another channel', signed({ channelId: 1 })],
    ['another operation', signed({ operation: 'wallet/unlockAccountB' })],
    ['no fee', signed({ fee: undefined })],
    ['a fee in exponent form', signed({ fee: '1e3' })],
    ['no network', signed({ network: '' })],
    ['text that is no JSON', 'amount=10'],
    ['a JSON list', '[]'],
  ])('refuses a text with %s', (_name, message) => {
    expect(readSignedContent(message, WITHDRAWAL)).toBeUndefined();
  });

  // Amounts compare by value, so 10.000 equals 10, and the signed spelling is what comes back.
  it('takes the same amount in another form', () => {
    expect(readSignedContent(signed({ amount: '10.000' }), WITHDRAWAL)).toMatchObject({ amount: '10.000' });
  });

  // A release request names no amount, so only the text's own form is checked: account must be 1
  // and the amount an unsigned decimal.
  it.each([
    [
      { account: 1, amount: '12.345' },
      { operation: 'wallet/unlockAccountB', network: 'KEP', amount: '12.345' },
    ],
    [{ account: 0, amount: '12.345' }, undefined],
    [{ account: 1, amount: '-1' }, undefined],
  ])('reads a release %j', (fields, expected) => {
    const message = JSON.stringify({ operation: 'wallet/unlockAccountB', network: 'KEP', ...fields });
    expect(readSignedContent(message, { operation: 'wallet/unlockAccountB' })).toEqual(expected);
  });

  // The asked remark is trimmed before the comparison, so ' Bob ' matches 'Bob'.
  it('binds a new payee to its remark as well', () => {
    const payee: AskedFields = {
      operation: 'address/create/withdrawAddress',
      remark: ' Bob ',
      coinTypeId: 2,
      address: ETH,
    };
    const message = (remark: string) =>
      JSON.stringify({
        operation: payee.operation,
        network: 'ZOR',
        channelId: 2,
        channel: 'ETH',
        address: ETH,
        remark,
      });
    expect(readSignedContent(message('Bob'), payee)).toMatchObject({ remark: 'Bob', address: ETH });
    expect(readSignedContent(message('Mallory'), payee)).toBeUndefined();
  });
});

describe('summaryLines', () => {
  // U+2068 and U+2069 wrap each value, and a no-break space keeps a figure and its token on one
  // line.
  it('shows each signed value as it stands, with the signed network as the token, each isolated', () => {
    const content = readSignedContent(signed({ fee: '0.07', receive: '9.93' }), WITHDRAWAL)!;
    const text = summaryText(
      summaryLines(content, (a) => `account ${a}`),
      (key) => key,
    );
    expect(text.split('\n')).toEqual([
      `walletAddress：\u2068${ETH}\u2069`,
      'networkChannel：\u2068ETH\u2069',
      'walletType：\u2068account 0\u2069',
      'amount：\u206810\u00a0ZOR\u2069',
      'fee：\u20680.07\u00a0ZOR\u2069',
      'actualReceive：\u20689.93\u00a0ZOR\u2069',
    ]);
  });
});
