// Flat building blocks of the app's pictures. Each draws in its own small
// coordinate box; `at(x, y, scale)` places it on the 720 x 480 canvas.

/** The app's theme: the red and the dark navy, with neutral greys and white. */
export const C = {
  red: '#c8102e',
  redDark: '#a00d25',
  redSoft: '#f6d5db',
  navy: '#1f2a36',
  navy2: '#353f4a',
  slate: '#6b7886',
  grey: '#c5cdd6',
  light: '#e3e8ee',
  bg: '#eef1f5',
  screen: '#f8fafc',
  glass: '#d7e1ea',
  white: '#ffffff',
};

export const W = 720;
export const H = 480;

export const at = (x, y, scale = 1, body = '') =>
  `<g transform="translate(${x} ${y}) scale(${scale})">${body}</g>`;

/** Shared definitions: the flat shadow that lifts an object off the page. */
export const defs = `<defs>
  <filter id="lift" x="-10%" y="-10%" width="120%" height="130%">
    <feFlood flood-color="#d9dfe6"/>
    <feComposite in2="SourceAlpha" operator="in"/>
    <feOffset dy="8"/>
    <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
</defs>`;

/** An object with a flat shadow under it, so white shapes keep their edge on a white page. */
export const lifted = (body) => `<g filter="url(#lift)">${body}</g>`;

export const text = (x, y, size, fill, content, weight = 700, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans, Arial, sans-serif" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${content}</text>`;

/** The soft round backdrop every picture stands on, with a shadow line for the ground. */
export function backdrop({ cx = 360, cy = 240, r = 205, ground = 430 } = {}) {
  return `
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.bg}"/>
    <ellipse cx="${cx}" cy="${ground}" rx="${r * 0.9}" ry="12" fill="${C.light}"/>`;
}

/** Small scattered accents around a picture: crosses and dots. */
export function sparkles(points) {
  return points
    .map(([x, y, kind, color = C.grey]) =>
      kind === 'dot'
        ? `<circle cx="${x}" cy="${y}" r="6" fill="${color}"/>`
        : `<path d="M${x - 9} ${y}H${x + 9}M${x} ${y - 9}V${y + 9}" stroke="${color}" stroke-width="5" stroke-linecap="round"/>`,
    )
    .join('');
}

/** A phone 160 x 300; `screen` is drawn in the screen's own box of 140 x 244, origin at its top left. */
let clipIds = 0;
export function phone(screen = '', { body = C.navy, glass = C.screen } = {}) {
  const clip = `screen${++clipIds}`;
  return `
    <rect x="0" y="0" width="160" height="300" rx="26" fill="${body}"/>
    <rect x="10" y="28" width="140" height="244" rx="10" fill="${glass}"/>
    <rect x="58" y="11" width="44" height="7" rx="3.5" fill="${C.navy2}"/>
    <rect x="62" y="282" width="36" height="6" rx="3" fill="${C.navy2}"/>
    <g transform="translate(10 28)">
      <clipPath id="${clip}"><rect width="140" height="244" rx="10"/></clipPath>
      <g clip-path="url(#${clip})">${screen}</g>
    </g>`;
}

/** The service's shield, 100 x 120, with an optional mark inside: 'T', 'check' or nothing. */
export function shield({ fill = C.red, rim = C.navy, mark = 'T' } = {}) {
  const outline = 'M50 0 L100 17 V56 C100 90 80 110 50 121 C20 110 0 90 0 56 V17 Z';
  const inner = 'M50 9 L91 23 V56 C91 85 74 102 50 111 C26 102 9 85 9 56 V23 Z';
  const marks = {
    T: `<path d="M29 33 H71 V47 H57 V78 L50 88 L43 78 V47 H29 Z" fill="${C.white}"/>`,
    check: `<path d="M29 60 L44 75 L73 43" fill="none" stroke="${C.white}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`,
    none: '',
  };
  return `<path d="${outline}" fill="${rim}"/><path d="${inner}" fill="${fill}"/>${marks[mark]}`;
}

/** A map pin 60 x 84, its point at (30, 84). */
export function pin(fill = C.red) {
  return `
    <path d="M30 84 C30 84 2 52 2 31 A28 28 0 1 1 58 31 C58 52 30 84 30 84 Z" fill="${fill}"/>
    <circle cx="30" cy="30" r="11" fill="${C.white}"/>`;
}

/** The response team's car from the side, 230 x 104, wheels on the line y = 104. */
export function car() {
  return `
    <rect x="96" y="0" width="34" height="10" rx="4" fill="${C.navy}"/>
    <rect x="100" y="-6" width="12" height="8" rx="3" fill="${C.red}"/>
    <rect x="114" y="-6" width="12" height="8" rx="3" fill="${C.grey}"/>
    <path d="M52 44 L76 12 Q80 8 86 8 H150 Q157 8 161 13 L186 44 Z" fill="${C.white}"/>
    <path d="M82 40 L97 18 H118 V40 Z M126 40 V18 H148 L165 40 Z" fill="${C.glass}"/>
    <path d="M14 44 H206 Q224 44 226 62 V80 Q226 88 218 88 H12 Q4 88 4 80 V58 Q4 44 14 44 Z" fill="${C.white}"/>
    <rect x="4" y="58" width="222" height="12" fill="${C.red}"/>
    <path d="M4 76 H226 V80 Q226 88 218 88 H12 Q4 88 4 80 Z" fill="${C.light}"/>
    <rect x="212" y="48" width="12" height="8" rx="3" fill="${C.light}"/>
    <rect x="6" y="48" width="10" height="8" rx="3" fill="${C.redSoft}"/>
    <circle cx="56" cy="86" r="19" fill="${C.navy}"/><circle cx="56" cy="86" r="8" fill="${C.grey}"/>
    <circle cx="176" cy="86" r="19" fill="${C.navy}"/><circle cx="176" cy="86" r="8" fill="${C.grey}"/>`;
}

/**
 * A person's bust, 80 x 110.
 * @param {string} [fill]
 * @param {{ head?: string, parting?: string }} [look]
 */
export function person(fill = C.navy, { head = fill, parting } = {}) {
  const edge = parting ? ` stroke="${parting}" stroke-width="8" paint-order="stroke"` : '';
  return `
    <path d="M0 110 C0 74 17 56 40 56 C63 56 80 74 80 110 Z" fill="${fill}"${edge}/>
    <circle cx="40" cy="26" r="23" fill="${head}"${edge}/>`;
}

/** A group of four, 200 x 120: two behind, two in front, parted by the colour behind them. */
export function family(behind) {
  return `
    ${at(18, 0, 0.72, person(C.grey))}
    ${at(124, 0, 0.72, person(C.grey))}
    ${at(44, 22, 0.9, person(C.white, { parting: behind }))}
    ${at(112, 44, 0.7, person(C.redSoft, { parting: behind }))}`;
}

/** A bank card, 240 x 150. */
export function card({ fill = C.navy } = {}) {
  return `
    <rect width="240" height="150" rx="16" fill="${fill}"/>
    <rect x="0" y="30" width="240" height="22" fill="${C.navy2}"/>
    <rect x="22" y="68" width="40" height="30" rx="6" fill="${C.grey}"/>
    <path d="M22 83 H62 M42 68 V98" stroke="${C.slate}" stroke-width="2"/>
    <rect x="22" y="114" width="110" height="10" rx="5" fill="${C.slate}"/>
    <circle cx="182" cy="112" r="16" fill="${C.red}"/>
    <circle cx="204" cy="112" r="16" fill="${C.redSoft}" fill-opacity="0.85"/>`;
}

/** A padlock, 70 x 86. */
export function lock(fill = C.red) {
  return `
    <path d="M16 40 V28 A19 19 0 0 1 54 28 V40" fill="none" stroke="${C.navy}" stroke-width="10"/>
    <rect x="0" y="36" width="70" height="50" rx="10" fill="${fill}"/>
    <circle cx="35" cy="56" r="7" fill="${C.white}"/><rect x="32" y="58" width="6" height="14" rx="3" fill="${C.white}"/>`;
}

/** A round badge with a check, 64 x 64. */
export function checkBadge(fill = C.red) {
  return `
    <circle cx="32" cy="32" r="32" fill="${fill}"/>
    <path d="M18 33 L28 43 L47 22" fill="none" stroke="${C.white}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A speech bubble 150 x 76 with a tail on the lower left. */
export function bubble(content = '', fill = C.white) {
  return `
    <path d="M14 0 H136 Q150 0 150 14 V48 Q150 62 136 62 H40 L18 78 L22 62 H14 Q0 62 0 48 V14 Q0 0 14 0 Z" fill="${fill}"/>
    ${content}`;
}

/** A wall calendar page, 150 x 160, showing `label`. */
export function calendar(label, caption) {
  return `
    <rect x="0" y="10" width="150" height="150" rx="16" fill="${C.white}"/>
    <path d="M0 26 Q0 10 16 10 H134 Q150 10 150 26 V50 H0 Z" fill="${C.red}"/>
    <rect x="32" y="0" width="12" height="30" rx="6" fill="${C.navy}"/>
    <rect x="106" y="0" width="12" height="30" rx="6" fill="${C.navy}"/>
    ${text(75, 118, 64, C.navy, label)}
    ${caption ? text(75, 146, 20, C.slate, caption, 700) : ''}`;
}

/** A gift box, 140 x 130. */
export function gift() {
  return `
    <path d="M70 30 C52 4 24 6 28 22 C31 33 56 32 70 30 Z M70 30 C88 4 116 6 112 22 C109 33 84 32 70 30 Z" fill="none" stroke="${C.red}" stroke-width="9" stroke-linejoin="round"/>
    <rect x="10" y="58" width="120" height="72" rx="8" fill="${C.red}"/>
    <rect x="0" y="30" width="140" height="34" rx="8" fill="${C.redDark}"/>
    <rect x="60" y="30" width="20" height="100" fill="${C.white}"/>`;
}

/** A toggle switched on, 120 x 60. */
export function toggle() {
  return `
    <rect width="120" height="60" rx="30" fill="${C.red}"/>
    <circle cx="90" cy="30" r="23" fill="${C.white}"/>`;
}

/** A clock face, 90 x 90. */
export function clock() {
  return `
    <circle cx="45" cy="45" r="45" fill="${C.navy}"/>
    <circle cx="45" cy="45" r="36" fill="${C.white}"/>
    <path d="M45 22 V45 L61 55" fill="none" stroke="${C.red}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="45" cy="45" r="5" fill="${C.navy}"/>`;
}

/** A warning triangle, 150 x 132. */
export function warningSign() {
  return `
    <path d="M75 6 Q84 0 91 10 L146 112 Q152 130 132 130 H18 Q-2 130 4 112 L59 10 Q66 0 75 6 Z" fill="${C.red}"/>
    <rect x="67" y="40" width="16" height="52" rx="8" fill="${C.white}"/>
    <circle cx="75" cy="110" r="9" fill="${C.white}"/>`;
}

/** Concentric arcs of a signal, opening upwards from (0, 0). */
export function signal(color = C.red, radii = [26, 46, 66]) {
  return radii
    .map(
      (r, i) =>
        `<path d="M${-r * 0.7} ${-r * 0.7} A${r} ${r} 0 0 1 ${r * 0.7} ${-r * 0.7}" fill="none" stroke="${color}" stroke-width="7" stroke-linecap="round" opacity="${1 - i * 0.25}"/>`,
    )
    .join('');
}

/** Rings around a point, as around a button being pressed. */
export function pulse(r0, color = C.red) {
  return [0, 1, 2]
    .map(
      (i) =>
        `<circle r="${r0 + i * 16}" fill="none" stroke="${color}" stroke-width="4" opacity="${0.45 - i * 0.13}"/>`,
    )
    .join('');
}

/** A few blocks of a city skyline, 420 wide, standing on y = 0. */
export function skyline(fill = C.light) {
  const blocks = [
    [0, 70, 46],
    [50, 120, 40],
    [94, 88, 52],
    [150, 150, 44],
    [198, 104, 50],
    [252, 136, 38],
    [294, 80, 56],
    [354, 112, 42],
    [400, 66, 20],
  ];
  return blocks
    .map(
      ([x, h, w]) => `<rect x="${x}" y="${-h}" width="${w}" height="${h}" rx="4" fill="${fill}"/>`,
    )
    .join('');
}

/** A street map tile: light ground, white roads, a green-free flat look. */
export function streets(width, height) {
  return `
    <rect width="${width}" height="${height}" fill="${C.light}"/>
    <path d="M-10 ${height * 0.3} L${width + 10} ${height * 0.42}" stroke="${C.white}" stroke-width="16"/>
    <path d="M-10 ${height * 0.78} L${width + 10} ${height * 0.7}" stroke="${C.white}" stroke-width="12"/>
    <path d="M${width * 0.32} -10 L${width * 0.26} ${height + 10}" stroke="${C.white}" stroke-width="14"/>
    <path d="M${width * 0.76} -10 L${width * 0.82} ${height + 10}" stroke="${C.white}" stroke-width="10"/>
    <rect x="${width * 0.38}" y="${height * 0.48}" width="${width * 0.3}" height="${height * 0.14}" rx="6" fill="${C.grey}" opacity="0.5"/>`;
}
