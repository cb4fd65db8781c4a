/*
 * Plays the deposit screen against a fake server, with the clipboard, picture saver, sheets and
 * toasts replaced by fakes that one bench holds. Apart from the empty-list case, each test starts
 * with open(), which answers the channel list and then the first channel's address, the order in
 * which the page asks for them. The test then taps, answers or refuses further requests by hand
 * and reads the rendered text, so it can also stage answers that arrive in the wrong order.
 */
import { TestBed } from '@angular/core/testing';
import { Service } from '../../providers/serviceProvider';
import { WalletBench, openWalletScreen } from '../../testing/wallet-screens';
import { TopupPage } from './topup.page';

const CHANNELS = [
  { id: 1, name: 'RAZ' },
  { id: 2, name: 'ETH' },
  { id: 3, name: 'VIZ' },
];
const RAZ = 'rz1qpzry9x8gf2tvdw0s3jn54khce6mua7lqpzry9x8';
const ETH = '0x52908400098527886e0f7030069857d2e4169ee7';
const VIZ = 'VIZ5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvh';
/**
 * Repeats the on-screen form apart from the page's own pipe: RAZ becomes rz1qpzry9x...7lqpzry9x8.
 */
const short = (a: string) => `${a.slice(0, 10)}...${a.slice(-10)}`;

describe('TopupPage', () => {
  let bench: WalletBench<TopupPage>;

  async function open(network: 0 | 1 = 0) {
    bench = await openWalletScreen(TopupPage, () => TestBed.inject(Service).setNetwork(network));
    // The page asks for an address only once it has a channel, so the list must be answered first.
    await bench.server.ok('getCoinType', CHANNELS);
    await bench.server.ok('getRechageAddress', RAZ);
    await bench.settle();
  }

  it('shows the deposit address of the first channel, shortened, with its QR code and network', async () => {
    await open(1);
    expect(bench.server.of('getRechageAddress')[0].args[0]).toEqual({ coinTypeId: 1 });
    expect(bench.text('topup-address')).toBe(short(RAZ));
    expect(bench.text('topup-channel')).toBe('RAZ');
    // The token signal starts as ZOR, so KEP here proves that the stored network was read.
    expect(bench.text('topup-network')).toBe('KEP · RAZ');
    expect(bench.el('topup-qr')!.querySelector('path')!.getAttribute('d')).toMatch(/^M\d+ \d+h1v1h-1z/);
  });

  it('shows only the address of the channel chosen last, whatever order the answers come in', async () => {
    await open();
    // The pick is an index into the sheet's options: 1 is ETH and 2 is VIZ.
    bench.sheets.pick = 1;
    bench.screen.tap('topup-channel');
    await vi.waitFor(() => expect(bench.server.of('getRechageAddress')).toHaveLength(2));
    // The RAZ address must be gone while the ETH answer is still open, or it would stand under the
    // wrong channel name.
    expect(bench.text('topup-address')).toBe('');
    expect(bench.el('topup-qr')!.querySelector('path')).toBeNull();
    bench.sheets.pick = 2;
    bench.screen.tap('topup-channel');
    await vi.waitFor(() => expect(bench.server.of('getRechageAddress')).toHaveLength(3));
    // The skipped first entry is the RAZ request that open() already answered.
    const [, eth, viz] = bench.server.of('getRechageAddress');
    expect([eth.args[0], viz.args[0]]).toEqual([{ coinTypeId: 2 }, { coinTypeId: 3 }]);
    expect(bench.sheets.shown[0].buttons.map((b) => b.text)).toEqual(['RAZ', 'ETH', 'VIZ']);
    // VIZ, asked third, is answered before ETH, asked second. The late ETH answer finds the page's
    // counter at 3 and is dropped.
    viz.answer({ ok: true, data: VIZ });
    eth.answer({ ok: true, data: ETH });
    await bench.settle();
    expect(bench.text('topup-address')).toBe(short(VIZ));
    expect(bench.text('topup-channel')).toBe('VIZ');
  });

  it('keeps the address empty when the new channel has no answer', async () => {
    await open();
    bench.sheets.pick = 1;
    bench.screen.tap('topup-channel');
    await bench.server.fail('getRechageAddress');
    // RAZ does not come back after the refusal: choosing a channel clears the address, and only a
    // good answer fills it again.
    expect(bench.text('topup-address')).toBe('');
    expect(bench.el('topup-copy')!.hasAttribute('disabled')).toBe(true);
  });

  it.each([
    [true, 'copySuccess'],
    [false, 'copyError'],
  ])('copies the full address (clipboard answers %s) and tells %s', async (works, message) => {
    await open();
    bench.device.clipboard.result = works;
    bench.el('topup-copy')!.click();
    await vi.waitFor(() => expect(bench.fakes.overlays.toasts).toHaveLength(1));
    // The clipboard gets all of RAZ, although the screen shows the shortened form.
    expect(bench.device.clipboard.written).toEqual([RAZ]);
    expect(bench.fakes.overlays.toasts[0]).toEqual({ message, duration: 5000, position: 'bottom' });
  });

  it('offers no channel, copy or save while the channel list is empty', async () => {
    bench = await openWalletScreen(TopupPage);
    await bench.server.ok('getCoinType', []);
    await bench.settle();
    // With no channel to choose, the page never gets as far as asking for an address.
    expect(bench.server.of('getRechageAddress')).toHaveLength(0);
    // Ionic reflects `disabled` onto the attribute once the button has hydrated, which a busy machine delays.
    for (const id of ['topup-channel', 'topup-copy', 'topup-save']) {
      await vi.waitFor(() => expect(bench.el(id)!.hasAttribute('disabled')).toBe(true));
    }
  });

  it('saves the drawn picture of the address under the network and channel', async () => {
    const drawn: string[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      new Proxy(
        {},
        {
          get: (_, k) => (k === 'fillText' ? (t: string) => drawn.push(t) : () => undefined),
          set: () => true,
        },
      ) as never,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,iVBORw0KGgo=');
    await open(1);
    bench.screen.tap('topup-save');
    await vi.waitFor(() => expect(bench.fakes.overlays.toasts).toHaveLength(1));
    // The name ends in the last six characters of the address, here deposit-KEP-RAZ-zry9x8.
    expect(bench.device.pictureSaver.saved).toEqual([
      { png: 'data:image/png;base64,iVBORw0KGgo=', name: `deposit-KEP-RAZ-${RAZ.slice(-6)}` },
    ]);
    expect(drawn).toEqual(['KEP · RAZ', short(RAZ)]);
    expect(bench.fakes.overlays.toasts.map((t) => t.message)).toEqual(['saveSuccess']);
  });

  it('tells the failure when the picture cannot be saved', async () => {
    // Without a context no picture is drawn, so the saver is never called and the user still gets
    // a toast.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    await open();
    bench.screen.tap('topup-save');
    await vi.waitFor(() => expect(bench.fakes.overlays.toasts).toHaveLength(1));
    expect(bench.device.pictureSaver.saved).toEqual([]);
    expect(bench.fakes.overlays.toasts.map((t) => t.message)).toEqual(['saveFailed']);
  });
});
