/*
 * Drives the web action sheet through the real request queue: `showActionSheet` adds a request,
 * the layer draws it, and a press has to reach the caller's callback as an index.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { answerActionSheet, showActionSheet } from '@/platform/actionSheet';

import { openActionSheets } from '../../../test/fakes/actionSheet';

import { WebActionSheetLayer } from './ActionSheetHost';

afterEach(() => {
  // Answering a sheet takes it out of the queue, so the loop walks a copy.
  for (const sheet of [...openActionSheets()]) answerActionSheet(sheet.id, undefined);
});

/**
 * Cancel is index 2 and Report is index 1, the numbers the callbacks are checked against below.
 */
const OPTIONS = {
  title: 'Options',
  options: ['Block', 'Report', 'Cancel'],
  cancelButtonIndex: 2,
  destructiveButtonIndex: 0,
};

describe('WebActionSheetLayer', () => {
  it('draws the oldest sheet; a press on an option closes it and reports the index', () => {
    const onSelect = jest.fn();
    render(<WebActionSheetLayer />);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    act(() => showActionSheet(OPTIONS, onSelect));
    expect(screen.getByTestId('action-sheet-title')).toHaveTextContent('Options');
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  // The view answers a backdrop press with undefined, yet the caller must receive the cancel
  // index, 2. The backdrop lies outside the modal dialog, hence `includeHiddenElements`.
  it('a press on the backdrop cancels', () => {
    const onSelect = jest.fn();
    render(<WebActionSheetLayer />);
    act(() => showActionSheet(OPTIONS, onSelect));
    fireEvent.press(screen.getByTestId('action-sheet-backdrop', { includeHiddenElements: true }));
    expect(onSelect).toHaveBeenCalledWith(2);
  });
});
