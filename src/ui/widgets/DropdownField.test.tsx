/*
 * Tests the dropdown as its owner and a screen reader meet it: placeholder, opening, choosing,
 * accessible names and option roles. Most cases render an owner that stores the reported text and
 * passes it back as `value`; the last one keeps `value` fixed to show that the field holds no
 * choice of its own. Opening has to be awaited before any entry can be found, while a choice takes
 * effect at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { DropdownField } from './DropdownField';

const CATEGORIES = ['Fashion', 'Food', 'Travel'];

/**
 * Starts at '', which the field treats as nothing chosen. `onChange` sees each report before the
 * state changes.
 */
function Owner({ onChange }: { onChange: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <DropdownField
      data={CATEGORIES}
      label="Category"
      placeholder="Select category"
      value={value}
      onChangeText={(text) => {
        onChange(text);
        setValue(text);
      }}
      pickerHeight={210}
    />
  );
}

// The picker opens asynchronously after a press.
async function openField() {
  // The async form of `act` also flushes the updates that follow the press in later microtasks; a
  // plain press would return before the list is there.
  await act(async () => {
    fireEvent.press(screen.getByTestId('dropdown-field'));
  });
}

describe('DropdownField', () => {
  it('shows the placeholder until a value is chosen', () => {
    render(<Owner onChange={jest.fn()} />);
    expect(screen.getByText('Select category')).toBeOnTheScreen();
    expect(screen.queryByText('Food')).toBeNull();
  });

  it('opens the list, reports the chosen entry and shows the owner value', async () => {
    const onChange = jest.fn();
    render(<Owner onChange={onChange} />);
    await openField();
    for (const text of CATEGORIES) expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Food'));
    expect(onChange).toHaveBeenCalledWith('Food');
    // The placeholder goes because 'Food' came back through the owner's state, not because an
    // entry was pressed.
    expect(screen.queryByText('Select category')).toBeNull();
    expect(screen.getByText('Food')).toBeOnTheScreen();
    expect(screen.queryByText('Travel')).toBeNull(); // closed after choosing
  });

  // With nothing chosen the name is the placeholder alone; afterwards it is label and value joined
  // by a comma, so the choice is heard together with the field it belongs to.
  it('is a button named by its placeholder, then by the field name and the chosen value', async () => {
    render(<Owner onChange={jest.fn()} />);
    expect(screen.getByTestId('dropdown-field')).toHaveAccessibleName('Select category');
    await openField();
    fireEvent.press(screen.getByText('Food'));
    expect(screen.getByTestId('dropdown-field')).toHaveAccessibleName('Category, Food');
  });

  it('opens a list named by the field whose options say which one is chosen', async () => {
    render(<Owner onChange={jest.fn()} />);
    await openField();
    fireEvent.press(screen.getByText('Travel'));
    // Choosing closed the list, so it is opened again to read the selected state from the options.
    await openField();
    expect(screen.getAllByRole('option')).toHaveLength(3);
    expect(screen.getByRole('option', { name: 'Travel', selected: true })).toBeOnTheScreen();
    expect(screen.getAllByRole('option', { selected: false }).map((o) => o.props.accessibilityLabel)).toEqual(
      ['Fashion', 'Food'],
    );
    // A string query matches the whole label, so this finds the list, named 'Category', and not
    // the field, whose name is now 'Category, Travel'.
    expect(screen.getByLabelText('Category')).toHaveProp('role', Platform.OS === 'web' ? 'listbox' : 'list');
  });

  // The owner here ignores the report, so a picker that kept its own selection would show 'Travel'
  // and fail the last check.
  it('shows only what the owner passes as value', async () => {
    const onChangeText = jest.fn();
    render(
      <DropdownField
        data={CATEGORIES}
        label="Reason"
        placeholder="Select reason"
        value=""
        onChangeText={onChangeText}
      />,
    );
    await openField();
    fireEvent.press(screen.getByText('Travel'));
    expect(onChangeText).toHaveBeenCalledWith('Travel');
    // The owner kept "", so the field still shows the placeholder.
    expect(screen.getByText('Select reason')).toBeOnTheScreen();
  });
});
