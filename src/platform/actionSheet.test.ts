/*
 * Checks that answering a queued sheet removes it and reports the right index, at most once. The
 * queue is shared module state, so every case shows its own sheet and leftovers are dismissed
 * afterwards.
 */
import { openActionSheets } from '../../test/fakes/actionSheet';

import { answerActionSheet, showActionSheet } from './actionSheet';

afterEach(() => {
  // Loops over a copy, since each answer changes the queue being read.
  for (const sheet of [...openActionSheets()]) answerActionSheet(sheet.id, undefined);
});

const OPTIONS = {
  title: 'Options',
  options: ['Block', 'Report', 'Cancel'],
  cancelButtonIndex: 2,
  destructiveButtonIndex: 0,
};

describe('action sheet queue', () => {
  // Each row gives the answer and the indexes reported; a dismissal turns into the cancel index,
  // 2.
  it.each([
    ['an option', 1, [1]],
    ['the cancel option', 2, [2]],
    ['a dismissal with a cancel option', undefined, [2]],
  ])('answering with %s reports %p', (_name, index, calls) => {
    const onSelect = jest.fn();
    showActionSheet(OPTIONS, onSelect);
    const [sheet] = openActionSheets();
    answerActionSheet(sheet!.id, index);
    expect(onSelect.mock.calls).toEqual(calls.map((i) => [i]));
    expect(openActionSheets()).toHaveLength(0);
  });

  it('a dismissal without a cancel option reports nothing', () => {
    const onSelect = jest.fn();
    showActionSheet({ options: ['Camera', 'Library'] }, onSelect);
    answerActionSheet(openActionSheets()[0]!.id, undefined);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('answers a sheet only once', () => {
    const onSelect = jest.fn();
    showActionSheet(OPTIONS, onSelect);
    const id = openActionSheets()[0]!.id;
    answerActionSheet(id, 0);
    // The first answer removed the request, so this id finds nothing and index 1 goes unreported.
    answerActionSheet(id, 1);
    expect(onSelect.mock.calls).toEqual([[0]]);
  });
});
