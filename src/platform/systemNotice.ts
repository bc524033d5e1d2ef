import type { SystemNotice } from './systemNotice.types';

export type * from './systemNotice.types';

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

export const systemNotice: SystemNotice = {
  askPermission() {
    if (!supported() || Notification.permission !== 'default') return;
    Notification.requestPermission().catch(() => undefined);
  },
  notify(title, body, onPress) {
    if (!supported() || Notification.permission !== 'granted' || !document.hidden) return;
    try {
      const notice = new Notification(title, { body, tag: body });
      notice.onclick = () => {
        window.focus();
        notice.close();
        onPress();
      };
    } catch {
      // Some browsers allow notices only from a service worker: the in-app banner still shows.
    }
  },
};
