import { csvDocument, csvField } from './csv';

describe('csvField', () => {
  it.each<[string, Parameters<typeof csvField>[0], string]>([
    ['a plain text as it is', 'Nimal Perera', 'Nimal Perera'],
    ['a comma inside quotes', 'Perera, Nimal', '"Perera, Nimal"'],
    ['quotes doubled inside quotes', 'The "Best" Shop', '"The ""Best"" Shop"'],
    ['a line break inside quotes', 'line one\nline two', '"line one\nline two"'],
    ['Sinhala as it is', 'නිමල් පෙරේරා', 'නිමල් පෙරේරා'],
    [
      'a formula with a leading quote mark, then quoted',
      '=HYPERLINK("http://x")',
      '"\'=HYPERLINK(""http://x"")"',
    ],
    ['a plus', '+94 77 123 4567', "'+94 77 123 4567"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1:A2)', "'@SUM(A1:A2)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a carriage return, then quoted', '\r=1', '"\'\r=1"'],
    ['a formula sign later in the text as it is', 'A=B', 'A=B'],
    ['a negative figure as a number', { figure: '-12.50' }, '-12.50'],
    ['a figure that is no number as a text', { figure: '=1+1' }, "'=1+1"],
  ])('writes %s', (_case, cell, written) => {
    expect(csvField(cell)).toBe(written);
  });
});

describe('csvDocument', () => {
  it('starts with the byte order mark and ends every record with CRLF', () => {
    expect(
      csvDocument(
        ['Customer', 'Amount'],
        [
          ['Kamal', { figure: '10.00' }],
          ['a,b', { figure: '-1.00' }],
        ],
      ),
    ).toBe('\uFEFFCustomer,Amount\r\nKamal,10.00\r\n"a,b",-1.00\r\n');
  });
});
