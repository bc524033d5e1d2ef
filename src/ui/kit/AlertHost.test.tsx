/*
 * Checks the drawn alert queue: order, content, button presses and the backdrop. Most tests render
 * `AlertQueueView` directly, because `AlertHost` returns null unless the platform is web. The
 * queue lives outside the components, so alerts outlast an unmounted view and must be emptied
 * after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alerts';

import { AlertHost, AlertQueueView } from './AlertHost';

afterEach(() => {
  // Leave no alert queued for the next test.
  render(<AlertQueueView />);
  // Each press answers the alert on show and brings up the next, so the loop ends when the queue
  // is empty. It also runs that button's action.
  while (screen.queryByTestId('alert')) fireEvent.press(screen.getByTestId('alert-button-0'));
});

describe('AlertQueueView', () => {
  it('draws nothing while no alert is queued', () => {
    render(<AlertQueueView />);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('shows the oldest alert with its title, text (line breaks kept) and buttons', () => {
    render(<AlertQueueView />);
    act(() => showAlert('Kelvo', 'First line\nSecond line', [{ text: 'Cancel' }, { text: 'Delete' }]));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Kelvo');
    // Read from the prop because a text matcher may normalise whitespace and hide a lost line
    // break.
    expect(screen.getByTestId('alert-message').props.children).toBe('First line\nSecond line');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeOnTheScreen();
  });

  it('a button press closes the alert, runs its action and shows the next one', () => {
    const onOk = jest.fn();
    render(<AlertQueueView />);
    act(() => {
      showAlert('Kelvo', 'Saved', [{ text: 'OK', onPress: onOk }]);
      // Queued without buttons, yet an OK button is expected on it further down.
      showAlert('Kelvo', 'Second');
    });
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Saved');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Second');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('a press on the backdrop does not close it', () => {
    const onOk = jest.fn();
    render(<AlertQueueView />);
    act(() => showAlert('Kelvo', 'Stay', [{ text: 'OK', onPress: onOk }]));
    // The dialog is modal, so the backdrop is hidden from screen readers; a touch can still land on it.
    const backdrop = screen.getByTestId('alert-backdrop', { includeHiddenElements: true });
    // Returning true claims the touch, so it does not reach the app beneath the alert.
    expect(backdrop.props.onStartShouldSetResponder()).toBe(true);
    fireEvent.press(backdrop);
    expect(screen.getByTestId('alert')).toBeOnTheScreen();
    expect(onOk).not.toHaveBeenCalled();
  });

  // The view's own state starts as an empty list, so this passes only if subscribing hands over
  // the alerts already waiting.
  it('shows an alert queued before it was mounted', () => {
    showAlert('Kelvo', 'Early');
    render(<AlertQueueView />);
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Early');
  });
});

describe('AlertHost', () => {
  it('draws nothing on phones, where the system alert is used', () => {
    // An alert is queued first, so that an empty screen is due to the platform and not to an empty
    // queue.
    showAlert('Kelvo', 'Native');
    render(<AlertHost />);
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});
