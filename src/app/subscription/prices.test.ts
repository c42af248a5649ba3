/*
 * Checks how prices become text and how the server's price answer reaches Globals. The first group
 * feeds tables of values to the pure functions: rounding, the coefficient, the tariff descriptions
 * and the current price. The second runs `TariffPrices.fetch` with the real Globals and a fake
 * server, starting each time from seeded prices so that taken and ignored fields can be told
 * apart.
 */
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../platform/testing';
import { FakeCredentialStore } from '../platform/credential-store.fake';
import { BACKEND_CONNECTION } from '../shell/backend-connection';
import { FakeBackendConnection } from '../shell/backend-connection.fake';
import { Credentials } from '../shell/credentials';
import { Globals } from '../shell/globals';
import {
  Prices,
  TariffPrices,
  coefMultiplier,
  currentTariffPrice,
  descriptionLines,
  formatPrice,
  pricesKnown,
} from './prices';
import { tariffName } from './tariff-catalogue';

const PRICES: Prices = {
  price1: 300,
  price2: 350,
  price3: 700,
  price4: 900,
  priceforcall: 1500,
  priceforcallplus: 1000,
};
/**
 * Names all six keys, so spreading it over `PRICES` clears every price and an entry can then set
 * just the one it is about.
 */
const UNSET: Prices = {
  price1: undefined,
  price2: undefined,
  price3: undefined,
  price4: undefined,
  priceforcall: undefined,
  priceforcallplus: undefined,
};

describe('price texts', () => {
  // 350 * 1.1 is 385.00000000000006 as a double and must read 385. For 1.005 the written digits
  // are shifted, "1.005e2" = 100.5, which rounds to 101 and gives 1.01; multiplying by 100 would
  // land just below 100.5 and give 1. For 1.5e21 the digits "15" get 20 zeros, since the number
  // has 22 places. 1.25e-7 is less than a kopeck and becomes 0.
  it.each<[number, string]>([
    [350 * 1, '350'],
    [350 * 0.85, '297.5'],
    [349.5, '349.5'],
    // Rounded to kopecks before it is written.
    [350 * 1.1, '385'],
    [0.1 + 0.2, '0.3'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [999.995, '1000'],
    [-1.005, '-1.01'],
    [123456789.125, '123456789.13'],
    [1234567, '1234567'],
    [-0, '0'],
    [1.5e21, '1500000000000000000000'],
    [1.25e-7, '0'],
    [NaN, ''],
  ])('%s is written %s', (value, text) => {
    expect(formatPrice(value)).toBe(text);
  });

  // The columns after the name are the coefficient, the fallback and the expected m. The last
  // entry passes 0.5 as the fallback, so a coefficient of 0 keeps the previous value and does not
  // return to 1.
  it.each<[string, unknown, number, number]>([
    ['absent', undefined, 1, 1],
    ['0', 0, 1, 1],
    ['0.5', 0.5, 1, 0.5],
    ['a text', '0.5', 1, 1],
    ['0 after 0.5 keeps 0.5', 0, 0.5, 0.5],
  ])('coefficient %s gives m', (_name, coef, fallback, m) => {
    expect(coefMultiplier(coef, fallback)).toBe(m);
  });

  // The limit is strict: 0 passes and -1 does not.
  it.each<[string, Partial<Prices>, boolean]>([
    ['unset', {}, false],
    ['price4 -1', { price4: -1 }, false],
    ['price4 -2', { price4: -2 }, false],
    ['price4 0', { price4: 0 }, true],
    ['price4 900', { price4: 900 }, true],
  ])('price lines with %s: shown %s', (_name, prices, shown) => {
    expect(pricesKnown({ ...UNSET, ...prices })).toBe(shown);
    // `UNSET` comes after `PRICES`, so only the entry's price4 remains. Three lines still appear
    // for tariff1 although its own fee is unset, which shows that price4 alone decides; hidden
    // prices leave its one fixed line.
    expect(descriptionLines('tariff1', { ...PRICES, ...UNSET, ...prices }, 1).length).toBe(
      shown ? 3 : 1,
    );
  });

  it('describes each tariff with the bullet after one blank and the en dash, prices × m', () => {
    // With m = 0.5 the fee 350 becomes 175 and the call price 1000 becomes 500, so this tariff
    // takes `priceforcallplus`; tariff3 below takes `priceforcall`, 1500.
    expect(descriptionLines('tariff2', PRICES, 0.5)).toEqual([
      ' \u2022 Подписка для 1 пользователя с 1 включенным вызовом ГБР.',
      ' \u2022 Стоимость подписки 175 руб. в месяц.',
      ' \u2022 Первый вызов в месяце \u2013 включен.',
      ' \u2022 Второй и последующие вызовы в месяце 500 руб. за каждый.',
    ]);
    expect(descriptionLines('tariff3', PRICES, 1)).toEqual([
      ' • Подписка до 4 пользователей.',
      ' • Стоимость подписки 700 руб. в месяц.',
      ' • Стоимость вызова ГБР 1500 руб. за каждый вызов.',
    ]);
    // price4 of -1 removes both price lines, the call price included, although that price is
    // known.
    expect(descriptionLines('tariff4', { ...PRICES, price4: -1 }, 1)).toEqual([
      ' • Подписка до 4 пользователей с 1 включенным вызовом ГБР.',
      ' • Первый вызов в месяце – включен.',
    ]);
  });

  // The "-" depends on price1 whatever the tariff is: tariff4 with a fee of -1 is written "-1"
  // because price1 is 300, whereas tariff1 with its own fee at -1 gives "-". Codes are
  // case-sensitive, so "Tariff1" has neither name nor price.
  it.each<[unknown, string, Partial<Prices>, number, string]>([
    ['tariff1', 'Эгоист', {}, 1, '300'],
    ['tariff2', 'Эгоист+', {}, 0.85, '297.5'],
    ['tariff2', 'Эгоист+', {}, 1.1, '385'],
    ['tariff3', 'Мафия', {}, 1, '700'],
    ['tariff4', 'Мафия+', { price4: -1 }, 1, '-1'],
    ['Tariff1', '', {}, 1, ''],
    [undefined, '', {}, 1, ''],
    ['tariff1', 'Эгоист', { price1: undefined }, 1, '-'],
    ['tariff1', 'Эгоист', { price1: -1 }, 1, '-'],
  ])('current tariff %s: name "%s", price with %o × %s is "%s"', (code, name, prices, m, price) => {
    expect(tariffName(code)).toBe(name);
    expect(currentTariffPrice(code, { ...PRICES, ...prices }, m)).toBe(price);
  });
});

describe('TariffPrices.fetch', () => {
  let server: FakeBackendConnection;
  let globals: Globals;
  let prices: TariffPrices;

  beforeEach(async () => {
    server = FakeBackendConnection.connected();
    const fakes = fakePlatform({
      credentialStore: new FakeCredentialStore({ userid: '42', token: 't' }),
    });
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: BACKEND_CONNECTION, useValue: server }],
    });
    // The stored user id and token must be loaded before a call is made, as every request is
    // expected to carry them.
    await TestBed.inject(Credentials).ready;
    globals = TestBed.inject(Globals);
    prices = TestBed.inject(TariffPrices);
    // The seeds 1, 11 and 12 differ from the 5, 1500 and 1000 sent below, so each field shows
    // whether it was overwritten.
    Object.assign(globals, { ...PRICES, price1: 1, priceforcall: 11, priceforcallplus: 12 });
  });
  // Drops the root instances, so Globals starts afresh in the next test.
  afterEach(() => TestBed.resetTestingModule());

  // Without a non-zero price1 nothing is taken, not even the valid price2 of 5. Once price1 is
  // accepted, every key asked for is written: in the last entry the seeded price2 of 350 becomes
  // unset because the answer lacks it.
  it.each<[string, 'all' | 'monthly', unknown, Partial<Prices>]>([
    ['all six taken', 'all', { ...PRICES, price1: 5 }, { ...PRICES, price1: 5 }],
    [
      'monthly leaves the call prices',
      'monthly',
      { ...PRICES, price1: 5 },
      { ...PRICES, price1: 5, priceforcall: 11, priceforcallplus: 12 },
    ],
    [
      'price1 0 ignored whole',
      'all',
      { ...PRICES, price1: 0 },
      { ...PRICES, price1: 1, priceforcall: 11, priceforcallplus: 12 },
    ],
    [
      'no price1 ignored whole',
      'all',
      { price2: 5 },
      { ...PRICES, price1: 1, priceforcall: 11, priceforcallplus: 12 },
    ],
    [
      'no result ignored',
      'all',
      null,
      { ...PRICES, price1: 1, priceforcall: 11, priceforcallplus: 12 },
    ],
    ['a missing price becomes unset', 'all', { price1: 5 }, { ...UNSET, price1: 5 }],
  ])('%s', async (_name, take, answer, expected) => {
    server.respond('areas.price', answer);
    await prices.fetch(take);
    // The request is the same for both modes; 'all' and 'monthly' differ only in what is taken
    // from the answer.
    expect(server.callsOf('areas.price')).toEqual([['42', 't']]);
    expect(prices.current()).toEqual({ ...UNSET, ...expected });
  });

  it('a refused call changes nothing and throws nothing', async () => {
    // Throwing in the responder makes the server refuse the call.
    server.respond('areas.price', () => {
      throw new Error('Match failed [400]');
    });
    // The promise must resolve even so, since the payment page starts it without a catch.
    await expect(prices.fetch('all')).resolves.toBeUndefined();
    expect(globals.price1).toBe(1);
  });
});
