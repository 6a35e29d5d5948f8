/*
 * Supplies the fixed word lists and the name builder from which the demo data gets Vietnamese
 * people and primary schools, with all randomness coming from the generator the caller passes in.
 */
import type { Random } from './random';

/** Vietnamese family names, middle names and given names for the demo's people. */
export const FAMILY = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Huỳnh', 'Phan', 'Vũ', 'Võ', 'Đặng', 'Bùi', 'Đỗ', 'Hồ', 'Ngô', 'Dương', 'Lý'];
const MIDDLE_BOY = ['Văn', 'Minh', 'Đức', 'Quang', 'Gia', 'Hoàng', 'Anh', 'Thành'];
const MIDDLE_GIRL = ['Thị', 'Ngọc', 'Thu', 'Minh', 'Bảo', 'Khánh', 'Phương', 'Gia'];
const GIVEN_BOY = ['An', 'Bảo', 'Cường', 'Dũng', 'Đạt', 'Huy', 'Khang', 'Khôi', 'Long', 'Minh', 'Nam', 'Phúc', 'Quân', 'Sơn', 'Tuấn', 'Việt'];
const GIVEN_GIRL = ['Anh', 'Chi', 'Diệp', 'Hà', 'Hân', 'Linh', 'Mai', 'My', 'Ngân', 'Nhi', 'Oanh', 'Quỳnh', 'Thảo', 'Trang', 'Uyên', 'Vy'];

/**
 * Passing a family gives relatives a shared surname and skips that draw. Otherwise the family is
 * picked first, before the coin toss that selects the girl or boy lists, so middle and given name
 * always come from the same side.
 */
export function personName(rng: Random, family = rng.pick(FAMILY)): string {
  const girl = rng.chance(0.5);
  return `${family} ${rng.pick(girl ? MIDDLE_GIRL : MIDDLE_BOY)} ${rng.pick(girl ? GIVEN_GIRL : GIVEN_BOY)}`;
}

export const SCHOOL_NAMES = [
  'Trường Tiểu học Ban Mai',
  'Trường Tiểu học Hoa Sen',
  'Trường Tiểu học Sao Mai',
  'Trường Tiểu học Thăng Long',
  'Trường Tiểu học Lê Quý Đôn',
  'Trường Tiểu học Nguyễn Du',
  'Trường Tiểu học Chu Văn An',
  'Trường Tiểu học Trưng Vương',
];
