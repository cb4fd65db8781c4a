/*
 * Checks that both action sheets answer the index of a chosen option, and that the device one
 * turns cancel or failure into undefined. Each gets a stub through its constructor, so no real
 * sheet opens.
 */
import { TestBed } from '@angular/core/testing';
import type { ActionSheetPlugin } from '@capacitor/action-sheet';
import { Logger } from '../providers/logger';
import { CapacitorActionSheet, WebActionSheet } from './action-sheet';

/**
 * Console methods are replaced before the logger is obtained, keeping expected warnings out of the
 * test output; `afterEach` restores them.
 */
function quietLogger(): Logger {
  for (const m of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
  return TestBed.inject(Logger);
}

afterEach(() => vi.restoreAllMocks());

const request = { title: '', options: ['Camera', 'Select from Albums'], cancel: 'Cancel' };

describe('WebActionSheet', () => {
  it('hands title, options and cancel label to the overlays and answers their index', async () => {
    const asked: unknown[] = [];
    const overlays = {
      // The comma expression records the request, then answers 1.
      sheet: (r: unknown) => Promise.resolve((asked.push(r), 1)),
    };
    await expect(new WebActionSheet(overlays).show(request)).resolves.toBe(1);
    expect(asked).toEqual([{ header: '', options: ['Camera', 'Select from Albums'], cancel: 'Cancel' }]);
  });
});

describe('CapacitorActionSheet', () => {
  // With two options the valid indexes are 0 and 1, so 2 is the appended cancel row.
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

  // The rejection is caught inside `show`, so callers need no error handling.
  it('answers undefined when the device sheet fails', async () => {
    const sheet = new CapacitorActionSheet(quietLogger(), {
      showActions: vi.fn(async () => Promise.reject(new Error('App is finishing'))),
    });
    await expect(sheet.show(request)).resolves.toBeUndefined();
  });
});
