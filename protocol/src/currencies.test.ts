/*
 * Pins the currency table to lists written out by hand: which codes it holds and in what order,
 * the digits, names and signs of chosen rows, and what the two lookups answer. CODES and ADDED
 * together make up the whole expected table, so a row put in, dropped or moved fails until these
 * lists agree. The tests read the table directly or through the lookups and share no changing
 * state.
 */
import { describe, expect, it } from 'vitest';
import { CURRENCY_TABLE, currencyByCode, isCurrencyCode } from './currencies.js';

/**
 * Order counts, since the first test compares it with the table's. Each literal but the last ends
 * in a blank: without it split(' ') would fuse two codes, as in GBPBND.
 */
const CODES =
  'AFA ALL DZD AOA ARS AMD AWG AUD AZN BSD BHD BDT BBD BYR BEF BZD BMD BTN BTC BOB BAM BWP BRL GBP ' +
  'BND BGN BIF KHR CAD CVE KYD XOF XAF XPF CLP CNY COP KMF CDF CRC HRK CUC CZK DKK DJF DOP XCD EGP ' +
  'ERN EEK ETB EUR FKP FJD GMD GEL DEM GHS GIP GRD GTQ GNF GYD HTG HNL HKD HUF ISK INR IDR IRR IQD ' +
  'ILS ITL JMD JPY JOD KZT KES KWD KGS LAK LVL LBP LSL LRD LYD LTL MOP MKD MGA MWK MYR MVR MRO MUR ' +
  'MXN MDL MNT MAD MZM MMK NAD NPR ANG TWD NZD NIO NGN KPW NOK OMR PKR PAB PGK PYG PEN PHP PLN QAR ' +
  'RON RUB RWF SVC WST SAR RSD SCR SLL SGD SKK SBD SOS ZAR KRW XDR LKR SHP SDG SRD SZL SEK CHF SYP ' +
  'STD TJS TZS THB TOP TTD TND TRY TMT UGX UAH AED UYU USD UZS VUV VEF VND YER ZMK';

// Current ISO 4217 codes that replaced codes of the first table, or that it lacked.
const ADDED = 'AFN BYN XCG CUP MRU MZN SLE SSP STN VED VES ZMW ZWG'.split(' ');

describe('CURRENCY_TABLE', () => {
  it('keeps the 164 first codes in their order and adds the current ones, each once', () => {
    const codes = CURRENCY_TABLE.map((row) => row.code);
    // A code that neither list names lands in this half and breaks the equality. The added codes
    // are filtered out first, so this check lets them stand anywhere between the others.
    expect(codes.filter((code) => !ADDED.includes(code))).toEqual(CODES.split(' '));
    expect(codes.filter((code) => ADDED.includes(code)).sort()).toEqual([...ADDED].sort());
    // 177 is the 164 codes of CODES plus the 13 of ADDED.
    expect(new Set(codes).size).toBe(177);
  });

  it('gives every row a unique name, a short sign and its minor-unit digits', () => {
    // Proves the names unique only because the first test holds the table to 177 rows.
    expect(new Set(CURRENCY_TABLE.map((row) => row.name)).size).toBe(177);
    for (const row of CURRENCY_TABLE) {
      expect(row.code).toMatch(/^[A-Z]{3}$/);
      expect(row.symbol.length).toBeGreaterThanOrEqual(1);
      // The length counts UTF-16 units; the drachma's '₯, Δρχ, Δρ' takes all 10.
      expect(row.symbol.length).toBeLessThanOrEqual(10);
      expect(Number.isInteger(row.digits) && row.digits >= 0 && row.digits <= 8).toBe(true);
    }
  });

  it.each([
    ['0', 'JPY KRW VND CLP ISK XOF XAF XPF'],
    ['2', 'EUR USD GBP ZMW VES BYN AFN'],
    ['3', 'KWD BHD OMR JOD TND IQD LYD'],
    ['8', 'BTC'],
  ])('gives %s digits to %s', (digits, codes) => {
    // A missing row gives undefined, which equals no digit count, so it fails too. The second
    // argument of expect puts the code into the message, as one case covers many codes.
    for (const code of codes.split(' ')) expect(currencyByCode(code)?.digits, code).toBe(+digits);
  });

  it('is ordered by name, character by character, without regard to case', () => {
    const names = CURRENCY_TABLE.map((row) => row.name.toLowerCase());
    let before: string | undefined;
    for (const name of names) {
      // Plain < on lower-cased text compares UTF-16 units and knows no locale: ã ranks after z, so
      // the São Tomé row comes behind 'Swiss Franc'. Being strict, it also refuses two names that
      // differ only in case.
      if (before !== undefined) expect(before < name, `${before} before ${name}`).toBe(true);
      before = name;
    }
  });

  it.each([
    ['AFA', 'Afghan Afghani', '؋'],
    ['BHD', 'Bahraini Dinar', '.د.ب'],
    ['AZN', 'Azerbaijani Manat', 'm'],
    ['BTC', 'Bitcoin', '฿'],
    ['BGN', 'Bulgarian Lev', 'Лв.'],
    ['KHR', 'Cambodian Riel', 'KHR'],
    ['XOF', 'CFA Franc BCEAO', 'CFA'],
    ['XAF', 'CFA Franc BEAC', 'FCFA'],
    ['CRC', 'Costa Rican Colón', '₡'],
    ['CUC', 'Cuban Convertible Peso', '$, CUC'],
    ['DKK', 'Danish Krone', 'Kr.'],
    ['GRD', 'Greek Drachma', '₯, Δρχ, Δρ'],
    ['ITL', 'Italian Lira', 'L,£'],
    ['KGS', 'Kyrgystani Som', 'лв'],
    ['MRO', 'Mauritanian Ouguiya', 'MRU'],
    ['MAD', 'Moroccan Dirham', 'MAD'],
    ['OMR', 'Omani Rial', '.ع.ر'],
    ['XDR', 'Special Drawing Rights', 'SDR'],
    ['CHF', 'Swiss Franc', 'CHf'],
    ['STD', 'São Tomé and Príncipe Dobra', 'Db'],
    ['AED', 'United Arab Emirates Dirham', 'إ.د'],
    ['USD', 'US Dollar', '$'],
    ['EUR', 'Euro', '€'],
    ['ZMK', 'Zambian Kwacha', 'ZK'],
  ])('%s is %s with %s', (code, name, symbol) => {
    // toMatchObject passes over the row's other members, so the cases need no column for digits.
    expect(currencyByCode(code)).toMatchObject({ code, name, symbol });
  });

  it.each([
    [
      '$',
      'ARS AUD BZD BMD CAD CVE KYD CLP COP DOP XCD GYD HKD LRD MOP MXN NAD TWD NZD SGD SRD TOP TTD UYU USD',
    ],
    ['£', 'GBP FKP GIP LBP SHP'],
    ['kr', 'EEK ISK NOK SEK'],
    ['L', 'HNL LSL MDL'],
    ['₨', 'MUR NPR PKR'],
    ['ƒ', 'AWG ANG'],
    ['B$', 'BSD BND'],
    ['¥', 'CNY JPY'],
    ['K', 'MMK PGK'],
    ['₩', 'KPW KRW'],
    ['฿', 'BTC THB'],
    ['₡', 'CRC SVC'],
    ['﷼', 'IRR SAR YER'],
    ['лв', 'KZT KGS UZS'],
  ])('the sign %s belongs to exactly %s', (symbol, codes) => {
    // Signs are compared whole: CUC with '$, CUC' is no holder of '$', nor ITL with 'L,£' of 'L'
    // or '£'. The holders come in table order, so the expected codes must be listed that way.
    const holders = CURRENCY_TABLE.filter((row) => row.symbol === symbol).map((row) => row.code);
    expect(holders).toEqual(codes.split(' '));
  });

  it('finds no row for an unknown code', () => {
    expect(currencyByCode('XYZ')).toBeUndefined();
    expect(currencyByCode(undefined)).toBeUndefined();
  });

  it('accepts exactly the codes of the table, case included', () => {
    expect([isCurrencyCode('USD'), isCurrencyCode('BTC')]).toEqual([true, true]);
    // A lower-case code is refused, not folded to upper case, and a number gives false instead of
    // throwing.
    expect([isCurrencyCode('usd'), isCurrencyCode('XYZ'), isCurrencyCode(840)]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
