import { canRecover, forgotErrors } from './forgot-password.rules';

const address = (length: number) => `${'a'.repeat(length - 12)}@example.com`;

describe('forgotErrors', () => {
  it('shows no line before the first submit', () => {
    expect(forgotErrors({ email: '', code: '' }, false)).toEqual({ email: false, code: false });
  });

  it.each([
    ['a 4-character address', 'a@b.', '123456', { email: true, code: false }],
    ['a 5-character address', 'a@b.c', '123456', { email: false, code: false }],
    ['a 27-character address', address(27), '123456', { email: false, code: false }],
    ['a 100-character address', address(100), '123456', { email: false, code: false }],
    ['a 101-character address', address(101), '123456', { email: true, code: false }],
    ['a 5-character code', address(20), '12345', { email: false, code: true }],
    ['a 7-character code', address(20), '1234567', { email: false, code: true }],
    ['an empty form', '', '', { email: true, code: true }],
  ])('after a submit, %s shows %j', (_case, email, code, errors) => {
    expect(forgotErrors({ email, code }, true)).toEqual(errors);
    expect(canRecover({ email, code })).toBe(!errors.email && !errors.code);
  });
});
