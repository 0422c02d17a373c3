// Date-of-birth lists and the text the service takes ("Y-M-D", no leading zeros).

export interface MonthEntry {
  value: number;
  name: string;
}
export interface DOBLists {
  Date: number[];
  Month: MonthEntry[];
  Year: number[];
}
/** The three selections; null while a list shows its placeholder. */
export interface DOBSelection {
  Year: number | null;
  Month: number | null;
  Date: number | null;
}

const MONTHS = [
  'Januarie',
  'Februarie',
  'Maart',
  'April',
  'Mei',
  'Junie',
  'Julie',
  'Augustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** The youngest and oldest ages the year list offers. */
export const YOUNGEST = 11;
export const OLDEST = 99;

export const DOB = {
  /** 1 to 31 for every month: the form does not compare a day with its month. */
  getDates: (): number[] => Array.from({ length: 31 }, (_, i) => i + 1),
  getMonths: (): MonthEntry[] => MONTHS.map((name, i) => ({ value: i + 1, name })),
  /** From this year minus 11 down to minus 99, read from the clock when called. */
  getYears(now: Date = new Date()): number[] {
    const y = now.getFullYear();
    return Array.from({ length: OLDEST - YOUNGEST + 1 }, (_, i) => y - YOUNGEST - i);
  },
  getDOBValues(now: Date = new Date()): DOBLists {
    return { Date: DOB.getDates(), Month: DOB.getMonths(), Year: DOB.getYears(now) };
  },
};

/** "Y-M-D" from three chosen values, or null while any list is on its placeholder. */
export function dateOfBirth(sel: DOBSelection): string | null {
  const parts = [sel.Year, sel.Month, sel.Date];
  if (parts.some((p) => p === null || p === undefined || (p as unknown) === '')) return null;
  return parts.map((p) => String(Math.trunc(Number(p)))).join('-');
}
