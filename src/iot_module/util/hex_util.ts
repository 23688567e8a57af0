export const HexUtil = {
  /**
   * Two upper-case hex digits per element. Elements are masked to a byte so that
   * codes read back as signed values (0x80 and above) still print as two digits.
   */
  encode(list: ArrayLike<number>, separator = ' '): string {
    const parts = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) {
      parts[i] = (list[i] & 0xff).toString(16).toUpperCase().padStart(2, '0');
    }
    return parts.join(separator);
  },
};
