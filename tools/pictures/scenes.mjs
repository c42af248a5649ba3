// One scene per picture file, matching the text beside it on its slide.
import {
  C,
  at,
  text,
  backdrop,
  sparkles,
  lifted,
  phone,
  shield,
  pin,
  car,
  person,
  family,
  card,
  lock,
  checkBadge,
  bubble,
  calendar,
  gift,
  toggle,
  clock,
  warningSign,
  signal,
  pulse,
  skyline,
  streets,
} from './shapes.mjs';

/**
 * Two arcs between the same two points make the crescent. The first, of radius 30, takes the long
 * way round the left; the second comes back through the lower left and bites the disc out. The
 * points are about 48.4 apart, so a radius of 24 falls just short of half that, and SVG scales it
 * up to about 24.2, a half circle. Moving either point changes both curves.
 */
const moon = `<path d="M30 0 A30 30 0 1 0 60 38 A24 24 0 1 1 30 0 Z" fill="${C.navy2}"/>`;
/**
 * One upright ray is turned about the disc's centre (30, 30) in steps of 45 degrees. It runs from
 * y = -4 to 8, so 22 to 34 units from the centre, which leaves a gap of 4 around the disc of
 * radius 18. The rays reach from -4 to 64 both ways, past the origin, so a placement needs room
 * above and to the left.
 */
const sun = `<circle cx="30" cy="30" r="18" fill="${C.red}"/>${[0, 45, 90, 135, 180, 225, 270, 315]
  .map(
    (a) =>
      `<rect x="27" y="-4" width="6" height="12" rx="3" fill="${C.red}" transform="rotate(${a} 30 30)"/>`,
  )
  .join('')}`;
/**
 * The parts touch end to end along x, at 0, 26, 34, 48, 56 and 82, and all are centred on y = 16,
 * so a new width means shifting the parts after it. The negative angle lifts the right-hand panel,
 * whose upper corner then lies at about y = -14, above the drawing's origin.
 */
const satellite = `<g transform="rotate(-30 40 16)">
  <rect x="0" y="6" width="26" height="20" rx="3" fill="${C.navy2}"/>
  <rect x="26" y="13" width="8" height="6" fill="${C.slate}"/>
  <rect x="34" y="2" width="14" height="28" rx="5" fill="${C.slate}"/>
  <rect x="48" y="13" width="8" height="6" fill="${C.slate}"/>
  <rect x="56" y="6" width="26" height="20" rx="3" fill="${C.navy2}"/></g>`;
/**
 * `gap` is measured from the top of one bar to the top of the next, not between them: the default
 * 16 leaves 8 clear below a bar 8 high, and under 8 the bars overlap. With y = 176 and widths [80,
 * 56] the bars start at 176 and 192 and end at 200. An empty list gives an empty string.
 */
const lines = (x, y, widths, color = C.grey, gap = 16) =>
  widths
    .map(
      (w, i) =>
        `<rect x="${x}" y="${y + i * gap}" width="${w}" height="8" rx="4" fill="${color}"/>`,
    )
    .join('');
/**
 * The body comes after the background, or it would be hidden. Scenes that give the phone a
 * background of their own (the map, the camera) repeat the size 140 by 244, so a change here has
 * to be made there too.
 */
const screen = (body) => `<rect width="140" height="244" fill="${C.screen}"/>${body}`;
/**
 * Drawn around (0, 0), not from a top left corner, so x = 70 puts it in the middle of a screen 140
 * wide. The pulse comes first and lies under the disc. The label scales with the radius: r = 36
 * gives an offset of 9.72 and a size of 24.48.
 */
const sosButton = (r) =>
  `${pulse(r + 2)}<circle r="${r}" fill="${C.red}"/>${text(0, r * 0.27, r * 0.68, C.white, 'SOS')}`;
/**
 * The profile card in tavo_stills_4 draws its navy header as a path with this corner radius of 20
 * and its own width of 250 written in; change them together.
 */
const panel = (w, h, fill = C.white) => `<rect width="${w}" height="${h}" rx="20" fill="${fill}"/>`;

/**
 * Each scene returns a fragment of SVG without the root element, built anew on each call. Order is
 * paint order: the backdrop comes first, or it would cover the rest, and the sparkles last. An id,
 * such as map10 for the clipped map, must stay unique among scenes put into one document.
 */
export const SCENES = {
  // Day and night, anywhere in the city: the service on the phone, the car on its way.
  tavo_stills_1: () => `
    ${backdrop()}
    ${at(150, 430, 1, skyline())}
    ${at(132, 78, 0.9, moon)}
    ${at(488, 70, 1, sun)}
    ${at(214, 110, 1, lifted(phone(screen(`${at(28, 56, 0.84, shield())}${lines(30, 176, [80, 56])}`))))}
    ${at(392, 318, 0.84, lifted(car()))}
    ${sparkles([
      [120, 190, 'plus'],
      [600, 190, 'dot', C.redSoft],
      [430, 190, 'plus', C.redSoft],
      [140, 310, 'dot'],
    ])}`,

  // The phone finds its position: a pin on the map with a signal above it.
  tavo_stills_3: () => `
    ${backdrop()}
    ${at(280, 110, 1, lifted(phone(`${streets(140, 244)}${at(40, 96, 1, pin())}${at(70, 86, 0.7, signal())}`)))}
    ${at(462, 70, 1, satellite)}
    ${at(484, 150, 0.8, signal(C.grey, [24, 44]))}
    ${at(166, 290, 0.9, lifted(pin(C.navy)))}
    ${sparkles([
      [150, 170, 'plus'],
      [590, 260, 'dot', C.redSoft],
      [560, 360, 'plus'],
      [210, 410, 'dot', C.redSoft],
    ])}`,

  // A real name on the profile and a code sent by SMS to this phone.
  tavo_stills_4: () => `
    ${backdrop()}
    ${at(
      110,
      170,
      1,
      lifted(`${panel(250, 160)}
        <path d="M0 34 V20 Q0 0 20 0 H230 Q250 0 250 20 V34 Z" fill="${C.navy}"/>
        <rect x="20" y="52" width="80" height="90" rx="10" fill="${C.light}"/>
        ${at(30, 66, 0.75, person(C.slate))}
        ${lines(116, 62, [110, 86, 100, 60])}`),
    )}
    ${at(
      410,
      100,
      1,
      lifted(
        phone(
          screen(`
        ${at(12, 60, 0.78, bubble([0, 1, 2, 3].map((i) => `<circle cx="${34 + i * 27}" cy="31" r="8" fill="${C.red}"/>`).join(''), C.light))}
        ${lines(16, 168, [108, 80])}`),
        ),
      ),
    )}
    ${sparkles([
      [110, 120, 'plus', C.redSoft],
      [610, 150, 'dot'],
      [610, 340, 'plus'],
      [150, 390, 'dot', C.redSoft],
    ])}`,

  // One press on "SOS": the car that took the call comes along the route.
  tavo_stills_2: () => `
    ${backdrop()}
    <path d="M372 250 C420 250 420 320 452 330" fill="none" stroke="${C.grey}" stroke-width="8" stroke-dasharray="4 16" stroke-linecap="round"/>
    ${at(196, 110, 1, lifted(phone(screen(`${at(70, 110, 1, sosButton(36))}${lines(30, 206, [80])}`))))}
    ${at(372, 322, 0.8, lifted(car()))}
    ${at(500, 170, 1, lifted(pin()))}
    ${sparkles([
      [140, 180, 'plus'],
      [600, 150, 'dot', C.redSoft],
      [150, 360, 'dot'],
      [420, 120, 'plus', C.redSoft],
    ])}`,

  // One subscriber or the whole family: two plans side by side.
  tavo_stills_6: () => {
    // Everything here is in the card's own coordinates. Margins of 30 on both sides of 130 make up
    // the width of 190; the bars end at 204 and the button fills 214 to 234 of the 250. `bar` has
    // to stand out from `fill`, hence the two colours passed together.
    const plan = (people, fill, bar) =>
      lifted(`${panel(190, 250, fill)}${people}
      ${lines(30, 180, [130, 90], bar)}
      <rect x="30" y="214" width="130" height="20" rx="10" fill="${C.red}"/>`);
    // The people are placed inside their card before the card is placed in the scene. The family's
    // -5 belongs to a width of 190: special_4 has the same group at 0 in a panel 10 wider, half
    // the difference. The shield follows the cards so that it lies over them.
    return `
      ${backdrop()}
      ${at(150, 120, 1, plan(at(55, 40, 1.1, person(C.slate)), C.white, C.light))}
      ${at(380, 100, 1, plan(at(-5, 40, 1, family(C.navy)), C.navy, C.navy2))}
      ${at(326, 58, 0.6, shield())}
      ${sparkles([
        [120, 110, 'plus', C.redSoft],
        [610, 150, 'dot'],
        [610, 380, 'plus'],
        [110, 360, 'dot'],
      ])}`;
  },

  // The card is bound once; the processing centre does the payments.
  tavo_stills_7: () => `
    ${backdrop()}
    ${at(120, 200, 1.05, lifted(card()))}
    ${at(
      430,
      110,
      1,
      lifted(
        phone(
          screen(`
        ${at(20, 40, 0.42, card({ fill: C.navy2 }))}
        ${lines(20, 130, [100, 70, 90])}
        <rect x="20" y="196" width="100" height="26" rx="13" fill="${C.red}"/>`),
        ),
      ),
    )}
    ${at(210, 106, 0.95, lifted(lock()))}
    ${sparkles([
      [140, 150, 'plus'],
      [620, 200, 'dot', C.redSoft],
      [610, 390, 'plus'],
      [120, 400, 'dot'],
    ])}`,

  // Once registered and subscribed, protection is on by itself.
  tavo_stills_8: () => `
    ${backdrop()}
    ${at(270, 66, 1.8, lifted(shield({ mark: 'check' })))}
    ${at(300, 338, 1, lifted(toggle()))}
    ${sparkles([
      [200, 130, 'plus'],
      [190, 270, 'dot', C.redSoft],
      [540, 300, 'plus'],
      [550, 190, 'dot'],
      [500, 90, 'plus', C.red],
    ])}`,

  // A recent photo in the profile, so the team knows whom they are looking for.
  tavo_stills_5: () => {
    // Four open brackets with arms of 26, symmetrical about x = 70, the middle of the screen.
    // Without fill="none" SVG would fill each bracket as a black triangle. Set 10 lower, their
    // strokes end at 10 + 176 + 3 = 189, clear of the camera's strip at 196.
    const corners = ['M14 40 V14 H40', 'M100 14 H126 V40', 'M126 150 V176 H100', 'M40 176 H14 V150']
      .map(
        (d) =>
          `<path d="${d}" fill="none" stroke="${C.red}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
      )
      .join('');
    // The print turns about (55, 65), its own centre, and the rotation is outside `lifted`, so
    // whatever that adds tilts along. In the phone, the strip from 196 to 244 has the shutter at
    // its mid-height, 220; the red disc of 11 over the white one of 16 leaves a ring 5 wide.
    return `
      ${backdrop()}
      ${at(
        150,
        250,
        1,
        `<g transform="rotate(-8 55 65)">${lifted(`<rect width="110" height="130" rx="8" fill="${C.white}"/>
          <rect x="10" y="10" width="90" height="84" rx="4" fill="${C.light}"/>${at(22, 20, 0.82, person(C.grey))}`)}</g>`,
      )}
      ${at(
        290,
        100,
        1,
        lifted(
          phone(`<rect width="140" height="244" fill="${C.light}"/>
          ${at(0, 10, 1, corners)}${at(30, 60, 1, person(C.slate))}
          <rect y="196" width="140" height="48" fill="${C.navy2}"/>
          <circle cx="70" cy="220" r="16" fill="${C.white}"/><circle cx="70" cy="220" r="11" fill="${C.red}"/>`),
        ),
      )}
      ${at(480, 120, 0.75, lifted(checkBadge()))}
      ${sparkles([
        [140, 170, 'plus', C.redSoft],
        [590, 260, 'dot'],
        [560, 380, 'plus'],
        [250, 80, 'dot'],
      ])}`;
  },

  // Wherever and whenever: places on the map, any hour, help on its way.
  tavo_stills_10: () => `
    ${backdrop()}
    ${at(
      140,
      130,
      1,
      lifted(`<clipPath id="map10"><rect width="300" height="230" rx="20"/></clipPath>
        <g clip-path="url(#map10)">${streets(300, 230)}</g>`),
    )}
    ${at(186, 160, 0.8, pin(C.navy))}
    ${at(320, 206, 1.1, pin())}
    ${at(236, 256, 0.7, pin(C.slate))}
    ${at(470, 110, 1, lifted(clock()))}
    ${at(452, 250, 0.9, lifted(shield()))}
    ${sparkles([
      [130, 100, 'plus'],
      [600, 250, 'dot', C.redSoft],
      [130, 390, 'dot'],
      [610, 390, 'plus', C.redSoft],
    ])}`,

  // Take care of yourself: a caution sign, and the app is for those of 12 and over.
  tavo_stills_9: () => `
    ${backdrop()}
    ${at(160, 150, 1.25, lifted(warningSign()))}
    ${at(366, 150, 1.4, person(C.navy))}
    ${at(
      480,
      240,
      1,
      lifted(`<circle cx="55" cy="55" r="55" fill="${C.white}"/>
        <circle cx="55" cy="55" r="46" fill="none" stroke="${C.red}" stroke-width="8"/>
        ${text(55, 66, 30, C.navy, '12+')}`),
    )}
    ${sparkles([
      [150, 110, 'dot', C.redSoft],
      [610, 170, 'plus'],
      [140, 390, 'plus'],
      [340, 90, 'dot'],
    ])}`,

  // The offer: a whole month free.
  special_1: () => `
    ${backdrop()}
    ${at(190, 110, 1.3, lifted(calendar('1', 'месяц')))}
    ${at(400, 230, 1.2, lifted(gift()))}
    ${sparkles([
      [150, 150, 'plus', C.redSoft],
      [600, 160, 'dot'],
      [590, 330, 'plus'],
      [160, 390, 'dot', C.redSoft],
    ])}`,

  // And one call of the response team as a present.
  special_2: () => `
    ${backdrop()}
    ${at(176, 290, 0.95, lifted(car()))}
    ${at(380, 110, 1.05, lifted(gift()))}
    ${at(250, 170, 0.8, lifted(pin()))}
    ${sparkles([
      [150, 160, 'plus'],
      [610, 190, 'dot', C.redSoft],
      [600, 360, 'plus', C.redSoft],
      [140, 390, 'dot'],
    ])}`,

  // On every free subscription, one call free.
  special_3: () => `
    ${backdrop()}
    ${at(196, 120, 0.95, lifted(phone(screen(`${at(70, 110, 1, sosButton(28))}${lines(30, 196, [80])}`))))}
    ${at(384, 210, 1.2, lifted(gift()))}
    ${at(470, 110, 0.8, lifted(checkBadge(C.navy)))}
    ${sparkles([
      [140, 170, 'dot', C.redSoft],
      [610, 200, 'plus'],
      [600, 370, 'dot'],
      [150, 370, 'plus', C.redSoft],
    ])}`,

  // One user or up to four: the two free subscriptions.
  special_4: () => `
    ${backdrop()}
    ${at(130, 110, 1, lifted(`${panel(200, 240)}${at(52, 50, 1.2, person(C.slate))}${text(100, 218, 34, C.red, '1')}`))}
    <rect x="358" y="130" width="4" height="200" rx="2" fill="${C.red}"/>
    ${at(390, 110, 1, lifted(`${panel(200, 240, C.navy)}${at(0, 56, 1, family(C.navy))}${text(100, 218, 34, C.white, 'до 4')}`))}
    ${sparkles([
      [110, 90, 'plus', C.redSoft],
      [630, 200, 'dot'],
      [100, 380, 'dot'],
      [630, 380, 'plus', C.redSoft],
    ])}`,
};
