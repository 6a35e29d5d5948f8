import type { Lang } from '../protocol';

/** The reasons a parent gives for an absence. */
export const ABSENCE_REASONS = ['sick', 'family', 'other'] as const;
export type AbsenceReason = (typeof ABSENCE_REASONS)[number];

/** Every text of the server that a user reads (notifications, SMS, answers), in one language. */
export interface ServerTexts {
  /** A pupil's pass of a gate, to the parents. */
  checkinTitle: string;
  checkinBody(p: { pupil: string; camera: string; time: string }): string;
  /** A teacher's message, to the parents. */
  messageTitle(title: string): string;
  /** A parent's absence note, to the class's teacher. */
  absenceTitle(pupil: string): string;
  absenceReasons: Record<AbsenceReason, string>;
  /** The class detail's line of an absent pupil, with or without a note. */
  notCheckedIn: string;
  excused: string;
  /** The SMS of a one-time code. */
  signInCode(p: { code: string; minutes: number }): string;
}

const vi: ServerTexts = {
  checkinTitle: 'Điểm danh',
  checkinBody: ({ pupil, camera, time }) => `${pupil} đã qua ${camera} lúc ${time}`,
  messageTitle: (title) => `Tin nhắn mới: ${title}`,
  absenceTitle: (pupil) => `Báo nghỉ: ${pupil}`,
  absenceReasons: { sick: 'Ốm', family: 'Việc gia đình', other: 'Lý do khác' },
  notCheckedIn: 'Chưa điểm danh',
  excused: 'Có phép',
  signInCode: ({ code, minutes }) =>
    `Mã đăng nhập của bạn là ${code}. Mã có hiệu lực trong ${minutes} phút. Không chia sẻ mã này với bất kỳ ai.`,
};

const en: ServerTexts = {
  checkinTitle: 'Check-in',
  checkinBody: ({ pupil, camera, time }) => `${pupil} passed ${camera} at ${time}`,
  messageTitle: (title) => `New message: ${title}`,
  absenceTitle: (pupil) => `Absence note: ${pupil}`,
  absenceReasons: { sick: 'Sick', family: 'Family matters', other: 'Other reason' },
  notCheckedIn: 'Not checked in',
  excused: 'Excused',
  signInCode: ({ code, minutes }) =>
    `Your sign-in code is ${code}. It is valid for ${minutes} minutes. Do not share it with anyone.`,
};

export const SERVER_TEXTS: Record<Lang, ServerTexts> = { vi, en };

/** A text in every language, as a notice carries it. */
export const inEveryLang = (text: (t: ServerTexts, lang: Lang) => string): Record<Lang, string> => ({
  vi: text(vi, 'vi'),
  en: text(en, 'en'),
});

/** The reason of an absence in a language (an unknown one reads as "other"). */
export const reasonText = (reason: string, lang: Lang) =>
  SERVER_TEXTS[lang].absenceReasons[(ABSENCE_REASONS as readonly string[]).includes(reason) ? (reason as AbsenceReason) : 'other'];
