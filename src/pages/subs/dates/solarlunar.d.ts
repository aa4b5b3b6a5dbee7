// The package's own declarations sit outside its "exports" map, where TypeScript does not look
// for them: the part the calendar uses, as the package documents it.
declare module 'solarlunar' {
  export interface SolarLunarDay {
    lYear: number;
    /** 1-12 */
    lMonth: number;
    lDay: number;
    isLeap: boolean;
    /** "正月", "闰六月", "冬月", "腊月" */
    monthCn: string;
    /** "初一", "十五", "廿九", "三十" */
    dayCn: string;
  }

  const solarLunar: {
    /** -1 for a day outside the tables (1900-2100). */
    solar2lunar(year: number, month: number, day: number): SolarLunarDay | -1;
  };
  export default solarLunar;
}
