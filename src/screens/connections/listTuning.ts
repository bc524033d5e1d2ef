/**
 * Virtualisation settings of the long lists: a first screenful at once, then rows drawn in small
 * batches around what is visible, so a list of a thousand entries opens without stalling.
 */
export const listTuning = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 5,
  updateCellsBatchingPeriod: 50,
} as const;
