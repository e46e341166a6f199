/** The most characters that 1, 2, 3 … 13 SMS parts carry (160 for one, then 153 per part). */
export const COUNT_SLABS = [160, 306, 459, 612, 765, 918, 1071, 1224, 1377, 1530, 1683, 1836, 1989];

/** The number of SMS parts a message of this length is sent in. */
export function findMessageCount(length: number): number {
  const slab = COUNT_SLABS.findIndex((most) => length <= most);
  return slab === -1 ? COUNT_SLABS.length + 1 : slab + 1;
}
