/*
 * Checks in tables how a name is crowned and which picture follows the current one, including
 * users or fields that are missing.
 */
import { displayName, nextAvatar } from './tab4.rules';

describe('displayName', () => {
  // A member without a name still gets the bare crown; no user gives an empty text.
  it.each([
    [{ token: 't', name: 'Li', isNodeWhite: 1 }, '👑Li'],
    [{ token: 't', name: 'Li', isNodeWhite: 0 }, 'Li'],
    [{ token: 't', name: 'Li' }, 'Li'],
    [{ token: 't', isNodeWhite: 1 }, '👑'],
    [undefined, ''],
  ])('shows %j as %j', (user, shown) => {
    expect(displayName(user)).toBe(shown);
  });
});

describe('nextAvatar', () => {
  // Columns: stored user, picture shown now, picture expected.
  it.each([
    [{ token: 't', header: '/a.jpg' }, undefined, '/a.jpg'],
    [{ token: 't', header: '/b.jpg' }, '/a.jpg', '/b.jpg'],
    [{ token: 't', header: '' }, '/a.jpg', '/a.jpg'],
    [{ token: 't' }, undefined, undefined],
    [undefined, '/a.jpg', '/a.jpg'],
  ])('for %j after %j shows %j', (user, current, next) => {
    expect(nextAvatar(user, current)).toBe(next);
  });
});
