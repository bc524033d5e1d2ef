/*
 * Checks both outcomes of useChatTransport: under a provider it returns the very object handed in,
 * and without one it throws.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createFakeChat } from '../../test/fakes/chatTransport';

import { ChatTransportProvider, useChatTransport } from './chatContext';

afterEach(() => jest.restoreAllMocks());

describe('useChatTransport', () => {
  it('gives the transport of the provider above', () => {
    const { transport } = createFakeChat();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ChatTransportProvider transport={transport}>{children}</ChatTransportProvider>
    );
    const { result } = renderHook(() => useChatTransport(), { wrapper });
    expect(result.current).toBe(transport);
  });

  it('fails loudly without a provider', () => {
    // React also reports an error thrown while rendering to console.error; this keeps the expected
    // one out of the test output until restoreAllMocks.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useChatTransport())).toThrow('inside ChatTransportProvider');
  });
});
