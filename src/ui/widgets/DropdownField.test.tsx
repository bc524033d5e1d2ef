import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DropdownField } from './DropdownField';

const CATEGORIES = ['Fashion', 'Food', 'Travel'];

function Owner({ onChange }: { onChange: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <DropdownField
      data={CATEGORIES}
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
    expect(screen.queryByText('Select category')).toBeNull();
    expect(screen.getByText('Food')).toBeOnTheScreen();
    expect(screen.queryByText('Travel')).toBeNull(); // closed after choosing
  });

  it('shows only what the owner passes as value', async () => {
    const onChangeText = jest.fn();
    render(
      <DropdownField data={CATEGORIES} placeholder="Select reason" value="" onChangeText={onChangeText} />,
    );
    await openField();
    fireEvent.press(screen.getByText('Travel'));
    expect(onChangeText).toHaveBeenCalledWith('Travel');
    // The owner kept "", so the field still shows the placeholder.
    expect(screen.getByText('Select reason')).toBeOnTheScreen();
  });
});
