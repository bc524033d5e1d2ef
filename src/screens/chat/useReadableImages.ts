import { useEffect, useMemo, useState } from 'react';

import { getImagePass, readableImage } from '@/api';

import type { ShownMessage } from './chatMessage';

/**
 * The messages with picture addresses the backend lets this user read. The pass is looked at again
 * whenever messages change, so a conversation left open past the pass's hour draws new pictures
 * with a fresh one. Pictures wait for the pass rather than show as broken for a moment.
 */
export function useReadableImages(messages: ShownMessage[]): ShownMessage[] {
  const [pass, setPass] = useState<{ value: string | undefined }>();
  useEffect(() => {
    let live = true;
    void getImagePass().then((value) => {
      if (live) setPass((held) => (held && held.value === value ? held : { value }));
    });
    return () => {
      live = false;
    };
  }, [messages]);
  return useMemo(
    () =>
      messages.map((message) => {
        if (!message.image) return message;
        const { image, ...rest } = message;
        return pass ? { ...rest, image: readableImage(image, pass.value) } : rest;
      }),
    [messages, pass],
  );
}
