export const mahFarsi = (month: string): string => month;
export const getTimeStamp = (date: string): string => date;
export const differenceDate = (_first: string, _second: string, _type = '0'): number => 0;
export const differenceDateYears = (_first: string, _second: string): number => 0;
export const getCalculateDate = (_start: string, _period: string, _offset: number): string => '';
