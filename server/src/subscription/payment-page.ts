import { SERVICE_AREAS } from '../areas/service-areas';
import type { KeptFields } from './card-form';
import type { PaymentSession } from './payment-sessions';
import { TARIFF_NAMES } from './tariffs';

/** Every text that goes into the page passes through here. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the & of an entity just written is not escaped again: `<b>` becomes
  // `&lt;b&gt;`. The character class and the map's keys must stay the same set, or the `!` would
  // hide an undefined.
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );
}

const STYLE = `
body{margin:0;font:16px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f2f3f5;color:#1c1c1e}
main{max-width:420px;margin:0 auto;padding:24px 16px}
h1{font-size:22px;margin:0 0 12px}
.card{background:#fff;border-radius:12px;padding:16px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
label{display:block;margin:12px 0 4px;font-size:14px;color:#555}
input{box-sizing:border-box;width:100%;padding:10px;font-size:18px;border:1px solid #c7c7cc;border-radius:8px}
.row{display:flex;gap:12px}.row>div{flex:1}
button{width:100%;margin-top:16px;padding:12px;font-size:17px;border:0;border-radius:8px;background:#d32f2f;color:#fff}
button.link{background:none;color:#555;text-decoration:underline;margin-top:8px}
.problem{color:#d32f2f;margin:12px 0 0}
.note{font-size:13px;color:#666;margin-top:16px}
`;

/**
 * Escapes the title but inserts `body` as it is, so callers must escape each changing value they
 * put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — TAVO</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}

/**
 * Ready markup, inserted unescaped, unlike `CARD_CHECK`, which is plain text and gets escaped as
 * part of `terms`.
 */
const RETURN_TO_APP = '<p>Вернитесь в приложение TAVO.</p>';
const CARD_CHECK =
  'Для проверки карты мы спишем с нее и сразу вернем Вам 1 рубль. Возврат может занять до 5 рабочих дней.';

/**
 * Returns plain text, not markup; `cardFormPage` escapes all three parts.
 */
function describe(session: PaymentSession): { what: string; action: string; terms: string } {
  const tariff = `«${TARIFF_NAMES[session.tariff]}»`;
  // An area id that is not in the list gives an empty name, and the wording then drops the comma
  // and the area.
  const area = SERVICE_AREAS.find((candidate) => candidate._id === session.areaId)?.name ?? '';
  const where = area ? `, ${area}` : '';
  // There is no default case, so a purpose added to `PaymentPurpose` needs its own wording here.
  switch (session.purpose) {
    // The amount is the one fixed when the session was opened, so the page does not recompute the
    // price.
    case 'pay':
      return {
        what: `Тариф ${tariff}${where}`,
        action: `Оплатить ${session.amount} руб.`,
        terms: `К оплате: ${session.amount} руб. за месяц. Карта будет привязана для продления подписки.`,
      };
    case 'free-month':
      return {
        what: `Бесплатный месяц тарифа ${tariff}${where}`,
        action: 'Привязать карту',
        terms: `${CARD_CHECK} Со второго месяца подписка продлевается списанием с карты.`,
      };
    case 'bind':
      return {
        what: `Привязка карты для тарифа ${tariff}`,
        action: 'Привязать карту',
        terms: CARD_CHECK,
      };
  }
}

/** A refused form: why, and what it keeps of what was typed. */
export interface RefusedForm extends KeptFields {
  problem: string;
}

/** The card form; after a refusal it says why and keeps the number and the expiry. */
export function cardFormPage(
  paymentId: string,
  session: PaymentSession,
  refused?: RefusedForm,
): string {
  const { what, action, terms } = describe(session);
  const problem = refused?.problem;
  const value = (text = '') => (text ? ` value="${escapeHtml(text)}"` : '');
  const query = `?id=${encodeURIComponent(paymentId)}`;
  return page(
    'Оплата подписки',
    `<div class="card">
<p><b>${escapeHtml(what)}</b></p>
<p>${escapeHtml(terms)}</p>
<form method="post" action="${escapeHtml(`/pay${query}`)}" autocomplete="off">
<label for="card">Номер карты</label>
<input id="card" name="card" inputmode="numeric" autocomplete="cc-number" maxlength="23" placeholder="0000 0000 0000 0000"${value(refused?.card)} required>
<div class="row">
<div><label for="expiry">Срок действия</label>
<input id="expiry" name="expiry" inputmode="numeric" autocomplete="cc-exp" maxlength="7" placeholder="ММ/ГГ"${value(refused?.expiry)} required></div>
<div><label for="cvc">CVC</label>
<input id="cvc" name="cvc" type="password" inputmode="numeric" autocomplete="cc-csc" maxlength="4" required></div>
</div>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<button type="submit">${escapeHtml(action)}</button>
</form>
<form method="post" action="${escapeHtml(`/pay/cancel${query}`)}">
<button class="link" type="submit">Отменить оплату</button>
</form>
</div>
<p class="note">Это тестовая страница оплаты локального сервиса: деньги не списываются. Любая карта с верной
контрольной цифрой проходит, например 4242 4242 4242 4242; карта 4000 0000 0000 0002 отклоняется из-за
нехватки средств.</p>`,
  );
}

export function paidPage(session: PaymentSession, last4: string): string {
  const title = session.purpose === 'pay' ? 'Оплата прошла успешно' : 'Карта привязана';
  // Only the free month gets its own sentence; "pay" and "bind" both just name the tariff, and the
  // title tells them apart.
  const done =
    session.purpose === 'free-month'
      ? `Бесплатный месяц тарифа «${TARIFF_NAMES[session.tariff]}» подключен.`
      : `Тариф «${TARIFF_NAMES[session.tariff]}».`;
  return page(
    title,
    `<div class="card"><p>${escapeHtml(done)}</p><p>${escapeHtml(`Карта **** ${last4}.`)}</p>${RETURN_TO_APP}</div>`,
  );
}

/**
 * Offers no form, because the route has already finished the session and its id no longer opens
 * one.
 */
export function declinedPage(): string {
  return page(
    'Оплата не прошла',
    `<div class="card"><p>Не удалось списать средства! Проверьте баланс вашей карты!</p>${RETURN_TO_APP}</div>`,
  );
}

export function canceledPage(): string {
  return page('Платеж был отменен!', `<div class="card">${RETURN_TO_APP}</div>`);
}

/**
 * One text for unknown, used and expired ids; only the status set by the route differs, 404 for
 * unknown and 410 for the others.
 */
export function invalidLinkPage(): string {
  return page(
    'Ссылка недействительна',
    `<div class="card"><p>Эта ссылка на оплату уже использована или устарела.</p>
<p>Вернитесь в приложение TAVO и начните оплату заново.</p></div>`,
  );
}
