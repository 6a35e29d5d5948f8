import type { Lang } from '../http/operation';

/** The text of the SMS that carries a one-time code, in the user's language. */
export function codeMessage(code: string, lang: Lang, minutes: number): string {
  return lang === 'en'
    ? `Your sign-in code is ${code}. It is valid for ${minutes} minutes. Do not share it with anyone.`
    : `Mã đăng nhập của bạn là ${code}. Mã có hiệu lực trong ${minutes} phút. Không chia sẻ mã này với bất kỳ ai.`;
}
