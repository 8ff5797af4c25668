import { formatBirthDate, normaliseBirthDate } from './birthDate';

describe('formatBirthDate', () => {
  test.each([
    ['', ''],
    ['1', '1'],
    ['11', '11'],
    ['112', '11-2'],
    ['1123', '11-23'],
    ['11232', '11-23-2'],
    ['11232010', '11-23-2010'],
    ['112320109', '11-23-2010'],
    ['11/23/2010', '11-23-2010'],
    ['ab1c2', '12'],
    // Deleting only the second hyphen leaves the digits, so the hyphen comes back.
    ['11-232010', '11-23-2010'],
    // Deleting a digit regroups what is left.
    ['11-23-201', '11-23-201'],
    ['11-2-2010', '11-22-010'],
  ])('%j shows as %j', (typed, shown) => {
    expect(formatBirthDate(typed)).toBe(shown);
  });
});

describe('normaliseBirthDate', () => {
  test.each([
    ['11-23-2010', '2010-11-23'],
    [' 1/2/1999 ', '1999-01-02'],
    ['01.02.2000', '2000-01-02'],
    ['1-23/2010', '2010-01-23'],
    // Month and day are not range-checked.
    ['13-45-2010', '2010-13-45'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(normaliseBirthDate(typed)).toBe(sent);
  });

  test.each([
    '',
    '11-23-201',
    '11-23-20101',
    '123-1-2010',
    '11 23 2010',
    '2010-11-23',
    '11-23-2010x',
    'aa-bb-cccc',
  ])('%j is refused', (typed) => {
    expect(normaliseBirthDate(typed)).toBeNull();
  });

  it('refuses whatever the formatter makes of seven digits', () => {
    expect(normaliseBirthDate(formatBirthDate('1123201'))).toBeNull();
  });
});
