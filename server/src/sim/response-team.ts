/** What a dispatched team looks like on the subscriber's card. */
export interface ResponseTeam {
  gbrNumber: string;
  gbrCar: string;
  chopName: string;
}

const COMPANIES = ['ЧОП «Щит»', 'ЧОП «Бастион»', 'ЧОП «Барс»', 'ЧОП «Гарант»', 'ЧОП «Кордон»'];
const CARS = [
  'Лада Веста',
  'Шкода Октавия',
  'Киа Рио',
  'Хендай Солярис',
  'УАЗ Патриот',
  'Рено Логан',
];
/** Letters allowed on Russian number plates (those that look the same in Latin). */
const PLATE_LETTERS = 'АВЕКМНОРСТУХ';
const REGIONS: Record<string, string[]> = {
  moscow: ['77', '97', '99', '177', '197', '199', '777'],
  spb: ['78', '98', '178', '198'],
};

export function pickResponseTeam(random: () => number, areaId: unknown): ResponseTeam {
  const pick = <T>(items: readonly T[]): T =>
    items[Math.min(items.length - 1, Math.floor(random() * items.length))];
  const digits = (count: number) =>
    Array.from({ length: count }, () => pick('0123456789'.split(''))).join('');
  const letter = () => pick(PLATE_LETTERS.split(''));
  const regions = REGIONS[typeof areaId === 'string' ? areaId : ''] ?? REGIONS['moscow'];
  const number = digits(3);
  // "000" is not issued
  const plate = `${letter()}${number === '000' ? '001' : number}${letter()}${letter()} ${pick(regions)}`;
  return {
    gbrNumber: `ГБР №${100 + Math.floor(random() * 900)}`,
    gbrCar: `${pick(CARS)} госномер ${plate}`,
    chopName: pick(COMPANIES),
  };
}
