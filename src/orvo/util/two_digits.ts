/** "07" for 7: the two-digit form of hours, minutes and calendar parts. */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');
