/*
 * Checks the pure rules behind the history and movement rows with tables of input and expected
 * output, without creating a component. Results are tried as text, number, missing, empty and
 * unknown code, because the rules accept `unknown`.
 */
import Big from 'big.js';
import { elementCells, GREY, resultBar, movementAmount, walletQuery } from './tab2.rules';

/**
 * Written out rather than read from the elements, so a changed element colour shows up here.
 */
const YELLOW = 'rgb(232, 177, 94)';
const GREEN = 'rgb(23, 123, 123)';
const BLUE = 'rgb(3, 100, 155)';
const BROWN = 'rgb(143, 84, 80)';
const RED = 'rgb(217, 40, 32)';

describe('history row of a result', () => {
  // '1,3' and '13' mean the same winners. The bar takes the first winner in the order 0, 4, 2, 1,
  // 3, so '3,4' gives the colour of 4. A missing result draws a grey bar and an empty text draws
  // none; '9' matches no element and falls back to grey.
  it.each<[unknown, number[], { colour: string; height: number } | undefined]>([
    ['1,3', [1, 3], { colour: GREEN, height: 5 }],
    ['13', [1, 3], { colour: GREEN, height: 5 }],
    ['0,4', [0, 4], { colour: YELLOW, height: 4 }],
    ['3,4', [3, 4], { colour: BROWN, height: 5 }],
    ['1,2', [1, 2], { colour: BLUE, height: 5 }],
    ['3', [3], { colour: RED, height: 5 }],
    ['0,1,2,3,4', [0, 1, 2, 3, 4], { colour: YELLOW, height: 4 }],
    [2, [2], { colour: BLUE, height: 5 }],
    [undefined, [], { colour: GREY, height: 5 }],
    [null, [], { colour: GREY, height: 5 }],
    ['', [], undefined],
    ['9', [], { colour: GREY, height: 5 }],
  ])('res %j lights %j and draws the bar %j', (res, lit, bar) => {
    const cells = elementCells(res);
    expect(cells.filter((c) => c.won).map((c) => c.element.code)).toEqual(lit);
    expect(resultBar(res)).toEqual(bar);
  });

  it('shows the active icon and the result colour of a winner, the plain icon and grey otherwise', () => {
    // Relies on the cells coming in code order, metal (0) before wood (1).
    const [metal, wood] = elementCells('1');
    expect(wood).toMatchObject({ icon: 'assets/icon/wood_element_icon_active.svg', colour: GREEN });
    expect(metal).toMatchObject({ icon: 'assets/icon/metal_element_icon.svg', colour: GREY });
  });
});

describe('wallet movement amount', () => {
  // Zero has neither sign nor direction, not even as -0. The minus is the character U+2212, not
  // the hyphen of the keyboard.
  it.each<[number | string, string, string]>([
    [0, '0.00', 'none'],
    [-0, '0.00', 'none'],
    [12.5, '+12.50', 'in'],
    ['7', '+7.00', 'in'],
    [-3, '\u22123.00', 'out'],
  ])('%j shows %j (%s)', (amount, text, flow) => {
    expect(movementAmount(new Big(amount))).toEqual({ text, flow });
  });
});

describe('wallet movements request', () => {
  // In the first row a date is given along with 'day': the period wins and the date is left out.
  it.each([
    ['day', '2026-01-02', { type: 'day', page: 3, limit: 20 }],
    ['year', undefined, { type: 'year', page: 3, limit: 20 }],
    ['', '2026-01-02', { type: '', page: 3, limit: 20, date1: '2026-01-02' }],
  ] as const)('filter %j with date %j asks for %j', (filter, date, request) => {
    expect(walletQuery(filter, date, 3, 20)).toEqual(request);
  });
});
