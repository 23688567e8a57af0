/** Only devices whose advertised name contains this word are listed (case matters). */
export const BRAND_WORD = 'Mivo';
