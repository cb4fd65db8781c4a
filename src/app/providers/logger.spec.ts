/*
 * Covers turning logged values into one line, with secrets masked, and the logger that stores
 * those lines and echoes them to the console. Logger tests build their instance through a helper
 * that overrides single environment settings, such as the production flag or the record limit. The
 * console is mocked around each of them, which keeps the output quiet and lets the echo be
 * asserted.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { ENVIRONMENT } from '../environment.token';
import { Logger, renderLine } from './logger';

/**
 * The override must be registered before the first inject, as the testing module cannot be
 * configured once it has been instantiated.
 */
function logger(settings: Partial<typeof environment> = {}): Logger {
  TestBed.configureTestingModule({
    providers: [{ provide: ENVIRONMENT, useValue: { ...environment, ...settings } }],
  });
  return TestBed.inject(Logger);
}

describe('renderLine', () => {
  // An object that contains itself makes JSON.stringify throw, so it stands for values that cannot
  // be rendered.
  const circular: Record<string, unknown> = {};
  circular['self'] = circular;

  it.each([
    [['a', 5], 'a 5'],
    [['wrong', new Error('timeout')], 'wrong timeout'],
    [[true, undefined, null], 'true undefined null'],
    [[{ a: [1, { b: 2 }] }], '{"a":[1,{"b":2}]}'],
    [[circular], 'Unknown message'],
    [['key xpriv9abc and more\nnext line'], 'key [...]\nnext line'],
    [['walletPrivKey=abc'], 'walletPrivKey:[...]'],
  ])('renders %j as %j', (values, line) => {
    expect(renderLine(values)).toBe(line);
  });

  // A cut runs to the end of its line and no further, so the middle line survives between two
  // masked ones.
  it('cuts every occurrence of key material, not only the first', () => {
    expect(renderLine(['xpriv1\nok\nxpriv2'])).toBe('[...]\nok\n[...]');
  });

  it('masks every secret member at any depth, in lists too, and leaves the value untouched', () => {
    const body = {
      username: 'ann',
      password: 'p1',
      token: 't1',
      nested: { oldPassword: 'p0', confirmPassword: 'p1', list: [{ code: '123456' }, { token: 't2' }] },
    };
    // The copy is taken before rendering; comparing the body with itself afterwards would hide a
    // mutation.
    const copy = structuredClone(body);
    const line = renderLine(['data:', body]);
    for (const secret of ['p1', 't1', 'p0', '123456', 't2']) {
      expect(line).not.toContain(`"${secret}"`);
    }
    expect(line).toContain('"username":"ann"');
    expect(body).toEqual(copy);
  });
});

describe('Logger', () => {
  let echo: { mockRestore(): void }[];
  beforeEach(() => {
    echo = (['error', 'warn', 'info', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
  });
  afterEach(() => echo.forEach((s) => s.mockRestore()));

  it('keeps records with ISO time, level and message, filtered by weight', () => {
    const log = logger();
    log.error('e');
    log.warn('w');
    log.info('i');
    log.debug('d');
    expect(log.get(2).map((r) => r.level)).toEqual(['error', 'warn']);
    expect(log.get(4).map((r) => r.msg)).toEqual(['e', 'w', 'i', 'd']);
    // Without a weight even the debug record is returned, although the default weight is 3.
    expect(log.get()).toHaveLength(4);
    expect(log.get(1)[0].timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('echoes every level in development and only errors in production', () => {
    const dev = logger({ production: false });
    dev.info('hello', 1);
    expect(console.info).toHaveBeenCalledWith('[info] hello 1');
    // A new module is needed for the second environment, and it brings a new logger whose records
    // start empty. That is why the final list holds just the three production lines, two of which
    // were stored without being echoed.
    TestBed.resetTestingModule();
    const prod = logger({ production: true });
    prod.debug('quiet');
    prod.warn('quiet');
    prod.error('wrong', new Error('timeout'));
    expect(console.debug).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('[error] wrong timeout');
    expect(prod.get().map((r) => r.msg)).toEqual(['quiet', 'quiet', 'wrong timeout']);
  });

  it('forgets every record when cleared, and keeps writing after', () => {
    const log = logger({ production: true });
    log.info('user alice@x.test');
    log.error('wrong');
    log.clear();
    expect(log.get()).toEqual([]);
    log.warn('next');
    expect(log.get().map((r) => r.msg)).toEqual(['next']);
  });

  it('keeps only the newest records up to the limit', () => {
    const log = logger({ logLimit: 3 });
    for (let i = 1; i <= 5; i++) {
      log.info(`line ${i}`);
    }
    // Five lines against a limit of 3 push out the two oldest, and the rest keep their order.
    expect(log.get().map((r) => r.msg)).toEqual(['line 3', 'line 4', 'line 5']);
  });

  it('knows its levels by weight and the default', () => {
    const log = logger();
    expect(log.getLevels().map((l) => l.label)).toEqual(['logError', 'logWarning', 'logInfo', 'logDebug']);
    expect(log.getWeight(2)?.level).toBe('warn');
    expect(log.getWeight(7)).toBeUndefined();
    expect(log.getDefaultWeight()).toMatchObject({ level: 'info', weight: 3 });
  });
});
