/*
 * Makes up places by combining a kind, a street and a district of one of two cities, with
 * coordinates scattered around the city's centre. All chance comes from the caller's generator, so
 * the same generator state gives the same list. The demo seed goes on drawing from that generator
 * afterwards: adding or reordering draws here changes the data that follows.
 */
import { foldText } from '../school/text';
import type { Random } from './random';

/** A generated gazetteer of plausible places in Hà Nội and TP Hồ Chí Minh (names with tone marks). */
const CITIES = [
  {
    city: 'Hà Nội',
    lat: 21.0285,
    lng: 105.8542,
    districts: ['Quận Hoàn Kiếm', 'Quận Ba Đình', 'Quận Đống Đa', 'Quận Hai Bà Trưng', 'Quận Cầu Giấy', 'Quận Tây Hồ', 'Quận Thanh Xuân', 'Quận Long Biên'],
    streets: ['Tràng Tiền', 'Hàng Bài', 'Lý Thái Tổ', 'Kim Mã', 'Đội Cấn', 'Xã Đàn', 'Tôn Đức Thắng', 'Bà Triệu', 'Trần Duy Hưng', 'Xuân Thủy', 'Lạc Long Quân', 'Nguyễn Trãi', 'Nguyễn Văn Cừ', 'Giảng Võ', 'Phố Huế', 'Láng Hạ'],
  },
  {
    city: 'TP Hồ Chí Minh',
    lat: 10.7769,
    lng: 106.7009,
    districts: ['Quận 1', 'Quận 3', 'Quận 5', 'Quận 7', 'Quận 10', 'Quận Bình Thạnh', 'Quận Phú Nhuận', 'TP Thủ Đức'],
    streets: ['Lê Lợi', 'Nguyễn Huệ', 'Đồng Khởi', 'Hai Bà Trưng', 'Võ Văn Tần', 'Nguyễn Thị Minh Khai', 'Trần Hưng Đạo', 'Nguyễn Văn Linh', 'Điện Biên Phủ', 'Phan Xích Long', 'Cách Mạng Tháng Tám', 'Lý Thường Kiệt', 'Xô Viết Nghệ Tĩnh', 'Võ Văn Ngân', 'Nguyễn Đình Chiểu', 'Pasteur'],
  },
];

const KINDS = [
  'Nhà văn hoá',
  'Công viên',
  'Bể bơi',
  'Thư viện',
  'Trung tâm Tiếng Anh',
  'Câu lạc bộ Bóng đá',
  'Nhà thiếu nhi',
  'Trung tâm Mỹ thuật',
  'Phòng khám Nhi',
  'Trung tâm Võ thuật',
  'Nhà sách',
  'Trường Âm nhạc',
];

export interface GazetteerPlace {
  name: string;
  secondary: string;
  lat: number;
  lng: number;
  search_text: string;
}

export function generateGazetteer(rng: Random, count = 320): GazetteerPlace[] {
  const out: GazetteerPlace[] = [];
  const seen = new Set<string>();
  while (out.length < count) {
    // The cities alternate by the number of places accepted, so a rejected duplicate is retried in
    // the same city. The default 320 takes 160 names from each, out of the 192 that 12 kinds and
    // 16 streets allow.
    const c = CITIES[out.length % CITIES.length];
    const street = rng.pick(c.streets);
    // The street stays last: the seed's schedules take the last two words of a name as a place,
    // "Kim Mã" from "Bể bơi Kim Mã".
    const name = `${rng.pick(KINDS)} ${street}`;
    if (seen.has(name)) {
      if (seen.size > 2 * KINDS.length * 16) break;
      continue;
    }
    seen.add(name);
    const secondary = `${rng.int(1, 350)} ${street}, ${rng.pick(c.districts)}, ${c.city}`;
    out.push({
      name,
      secondary,
      lat: Math.round((c.lat + (rng.next() - 0.5) * 0.12) * 1e6) / 1e6,
      lng: Math.round((c.lng + (rng.next() - 0.5) * 0.12) * 1e6) / 1e6,
      search_text: foldText(`${name} ${secondary}`),
    });
  }
  return out;
}
