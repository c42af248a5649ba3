/** Shown when the device cannot place the call itself (a tablet, a browser). */
export function callFailureMessage(hotlineDisplay: string): string {
  return (
    'Звонить можно только с устройств поддерживающих GSM звонки. Для связи с ГБР наберите на мобильном телефоне номер: ' +
    hotlineDisplay
  );
}
