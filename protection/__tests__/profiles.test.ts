/*
 * Checks the pure profile helpers, from the colour and name of a new profile to the rules for
 * deleting and renaming one. Plain objects and strings go straight in and the returned value is
 * compared, so the cases share no changing state and can run in any order.
 */
import {
  activeProfileIndex,
  avatarInitial,
  canDeleteProfile,
  commitProfileName,
  manageProfilesHint,
  newProfileName,
  nextProfileColor,
  PROFILE_PALETTE,
  profileHint,
} from '../profiles';

/**
 * The default colour is not in PROFILE_PALETTE, so a profile made from an id alone uses up no
 * palette entry.
 */
const profile = (id: string, color = '#5B9EF7', name = id) => ({ id, name, color });

describe('new profiles', () => {
  test('take the first palette colour no profile uses', () => {
    expect(nextProfileColor([profile('default')])).toBe('#80CBC4');
    expect(nextProfileColor([profile('default'), profile('a', '#80CBC4')])).toBe('#F48FB1');
    // Lower-case "#80cbc4" still counts as used because colours are upper-cased before comparing;
    // index 1 is then the first free one.
    expect(nextProfileColor([profile('a', '#80cbc4'), profile('b', '#FFCC80')])).toBe('#F48FB1');
  });

  test('with every palette colour in use, nine profiles give the tenth "#F48FB1"', () => {
    // The default profile plus eight palette colours make nine, so the fallback index is 9 % 8 =
    // 1, the second colour.
    const nine = [profile('default'), ...PROFILE_PALETTE.map((c, i) => profile(`p${i}`, c))];
    expect(nextProfileColor(nine)).toBe('#F48FB1');
    expect(newProfileName(nine)).toBe('Profile 10');
  });
});

test.each([
  ['Anna', 'A'],
  ['   bob', 'B'],
  ['élodie', 'É'],
  ['', '?'],
  ['   ', '?'],
])('the avatar of %j shows %j', (name, initial) => {
  expect(avatarInitial(name)).toBe(initial);
});

test.each([
  [{ kids: false }, 'Tap to edit'],
  [{ kids: true }, 'Kids'],
  [{ kids: false, pin: 'x' }, 'PIN set'],
  [{ kids: true, pin: 'x' }, 'Kids  ·  PIN set'],
])('the list hint of %j reads %j', (p, hint) => {
  expect(profileHint(p)).toBe(hint);
});

describe('the active profile', () => {
  const list = [profile('default'), profile('kid'), profile('guest')];
  test.each([
    ['kid', 1],
    ['guest', 2],
    ['default', 0],
    ['gone', 0],
    ['', 0],
  ])('activeProfileId %j → tile %i', (id, at) => {
    expect(activeProfileIndex(list, id)).toBe(at);
  });

  test('the settings hint names the active one, or the first when the id names none', () => {
    expect(manageProfilesHint(list, 'guest')).toBe('3 profiles · active: guest');
    expect(manageProfilesHint(list, 'gone')).toBe('3 profiles · active: default');
    expect(manageProfilesHint([profile('default')], 'default')).toBe(
      'Add a profile (kids, separate history)',
    );
  });
});

test.each([
  ['default', 3, false],
  ['kid', 1, false],
  ['kid', 2, true],
])('profile %j among %i may be deleted: %s', (id, count, ok) => {
  expect(canDeleteProfile(id, count)).toBe(ok);
});

// A null store means nothing is written: the trimmed text equals the stored name, or is empty and
// the field returns to that name.
test.each([
  ['  Kid  ', 'Old', { field: 'Kid', store: 'Kid' }],
  ['Old', 'Old', { field: 'Old', store: null }],
  ['   ', 'Old', { field: 'Old', store: null }],
  ['', 'Old', { field: 'Old', store: null }],
])('committing the field %j over %j', (field, stored, result) => {
  expect(commitProfileName(field, stored)).toEqual(result);
});
