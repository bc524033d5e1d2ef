import type { SystemNotice } from './systemNotice.types';

export type * from './systemNotice.types';

// Phones hear of invites and acceptances by push, sent by the backend.
export const systemNotice: SystemNotice = {
  askPermission() {},
  notify() {},
};
