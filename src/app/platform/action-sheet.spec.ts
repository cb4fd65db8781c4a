import { TestBed } from '@angular/core/testing';
import type { ActionSheetPlugin } from '@capacitor/action-sheet';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Logger } from '../providers/logger';
import { CapacitorActionSheet, WebActionSheet } from './action-sheet';

function quietLogger(): Logger {
  for (const m of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
  return TestBed.inject(Logger);
}

afterEach(() => vi.restoreAllMocks());

const request = { title: '', options: ['Camera', 'Select from Albums'], cancel: 'Cancel' };

describe('WebActionSheet', () => {
  /** An Ionic controller whose sheet is dismissed with `detail`; `created` receives the options it got. */
  function controller(detail: { data?: unknown; role?: string }) {
    const created: unknown[] = [];
    const fake = {
      create: (options: unknown) => {
        created.push(options);
        return Promise.resolve({
          present: () => Promise.resolve(undefined),
          onDidDismiss: () => Promise.resolve(detail),
        });
      },
    };
    return { created, fake: fake as unknown as Pick<ActionSheetController, 'create'> };
  }

  it.each([
    ['the second option', { data: 1 }, 1],
    ['the cancel button', { role: 'cancel' }, undefined],
    ['a tap beside the sheet', { role: 'backdrop' }, undefined],
  ])('answers %s with %s', async (_, detail, expected) => {
    const { fake } = controller(detail);
    await expect(new WebActionSheet(fake, quietLogger()).show(request)).resolves.toBe(expected);
  });

  it('shows the options in order, then a cancel button, and no empty header', async () => {
    const { fake, created } = controller({ role: 'cancel' });
    await new WebActionSheet(fake, quietLogger()).show(request);
    expect(created).toEqual([
      {
        header: undefined,
        buttons: [
          { text: 'Camera', data: 0 },
          { text: 'Select from Albums', data: 1 },
          { text: 'Cancel', role: 'cancel' },
        ],
      },
    ]);
  });
});

describe('CapacitorActionSheet', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, undefined],
    [-1, undefined],
  ])('maps the row %i the device answers to %s, the cancel row being last', async (index, expected) => {
    const showActions = vi.fn<ActionSheetPlugin['showActions']>(() => Promise.resolve({ index }));
    const sheet = new CapacitorActionSheet(quietLogger(), { showActions });
    await expect(sheet.show(request)).resolves.toBe(expected);
    expect(showActions.mock.calls[0][0].options.map((o) => o.title)).toEqual([
      'Camera',
      'Select from Albums',
      'Cancel',
    ]);
  });

  it('answers undefined when the device sheet fails', async () => {
    const sheet = new CapacitorActionSheet(quietLogger(), {
      showActions: vi.fn(async () => Promise.reject(new Error('App is finishing'))),
    });
    await expect(sheet.show(request)).resolves.toBeUndefined();
  });
});
