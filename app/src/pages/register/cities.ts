// The sample data of the recruiting page's city picker: the second column follows the first.
export const COUNTRIES = ['中国', '美国'] as const;

export const CITIES_OF: Record<(typeof COUNTRIES)[number], string[]> = {
  中国: ['深圳', '厦门', '上海', '拉萨'],
  美国: ['得州', '华盛顿', '纽约', '阿拉斯加'],
};

/** The picker's two columns with the first column at `country`. */
export function cityColumns(country: string): { text: string; value: string }[][] {
  const cities = CITIES_OF[country as keyof typeof CITIES_OF] ?? CITIES_OF['中国'];
  return [COUNTRIES.map((c) => ({ text: c, value: c })), cities.map((c) => ({ text: c, value: c }))];
}
