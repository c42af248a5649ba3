import type { LocalService } from './service';

interface Outbox {
  messages: { phone: string; text: string; time: number }[];
}

/** The four-digit code of the latest SMS the service sent to this phone. */
export async function latestSmsCode(service: LocalService, phone: string): Promise<string> {
  const { messages } = await service.dev<Outbox>('GET', 'sms');
  const text = messages.filter((message) => message.phone === phone).at(-1)?.text ?? '';
  const code = /\b(\d{4})\b/.exec(text)?.[1];
  if (!code) throw new Error(`no SMS code for ${phone}`);
  return code;
}

/** How many SMS the service has sent to this phone. */
export async function smsCount(service: LocalService, phone: string): Promise<number> {
  const { messages } = await service.dev<Outbox>('GET', 'sms');
  return messages.filter((message) => message.phone === phone).length;
}
