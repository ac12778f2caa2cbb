import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useATPickerSheet } from './use_at_picker_sheet';

function Opener() {
  const picker = useATPickerSheet();
  const [result, setResult] = useState('pending');
  return (
    <>
      <Pressable onPress={() => picker.open().then((id) => setResult(String(id)))}>
        <Text>open</Text>
      </Pressable>
      <Text testID="result">{result}</Text>
      {picker.sheet}
    </>
  );
}

describe('ATPickerSheet', () => {
  it('shows the six cards in order', async () => {
    await render(<Opener />);
    await act(async () => {
      fireEvent.press(screen.getByText('open'));
    });
    expect(screen.getByText('Expressive Text')).toBeTruthy();
    expect(screen.getAllByRole('button').map((card) => card.props.accessibilityLabel)).toEqual([
      'None',
      'Rainbow',
      'Fire',
      'Glitch',
      'Shake',
      'Float',
    ]);
  });

  it.each([
    ['Fire', 'fire_v1'],
    ['Float', 'float_v1'],
    ['None', 'null'],
    ['Dismiss', 'null'],
  ])('tapping %s closes the sheet with %s', async (target, expected) => {
    await render(<Opener />);
    await act(async () => {
      fireEvent.press(screen.getByText('open'));
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText(target));
    });
    expect(screen.getByTestId('result').props.children).toBe(expected);
    expect(screen.queryByText('Expressive Text')).toBeNull();
  });

  it('the system back gesture counts as dismissal', async () => {
    await render(<Opener />);
    await act(async () => {
      fireEvent.press(screen.getByText('open'));
    });
    const [modal] = screen.container.queryAll((node) => typeof node.props.onRequestClose === 'function');
    await act(async () => modal.props.onRequestClose());
    expect(screen.getByTestId('result').props.children).toBe('null');
  });
});
