/*
 * Checks the colours and the callback that `RefreshScroll` hands to its refresh control.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RefreshScroll } from './RefreshScroll';
import { Colors } from './theme';

it('draws a white indicator on a disc that is not white', () => {
  const onRefresh = jest.fn();
  render(
    <RefreshScroll testID="page" refreshing onRefresh={onRefresh}>
      <Text>content</Text>
    </RefreshScroll>,
  );
  // The control is an element passed as a prop, so its props can be read and its callback run
  // without simulating a pull gesture.
  const control = screen.getByTestId('page').props.refreshControl.props;
  expect(control).toMatchObject({ refreshing: true, tintColor: Colors.WHITE, colors: [Colors.WHITE] });
  expect(control.progressBackgroundColor).not.toBe(Colors.WHITE);
  control.onRefresh();
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
