import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UserAvatar } from './user_avatar';

describe('UserAvatar', () => {
  it('shows the initial disc without a picture URL', async () => {
    await render(<UserAvatar imageUrl="" color="#ff0000" name="@alice" radius={20} />);
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
  });

  it('shows the disc, never fetching, for a picture from anywhere but the image host', async () => {
    await render(<UserAvatar imageUrl="https://tracker.example/pixel.gif" color="#ff0000" name="eve" radius={20} />);
    expect(screen.getByText('E')).toBeTruthy();
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
  });

  it.each([
    ['load', false],
    ['error', true],
  ])('keeps the disc while loading; after %s the initial shows: %s', async (outcome, discAfter) => {
    await render(<UserAvatar imageUrl="https://i.ibb.co/a.png" color={null} name="bob" radius={24} />);
    expect(screen.getByText('B')).toBeTruthy();
    await act(async () => fireEvent(screen.getByTestId('avatar-picture'), outcome, { nativeEvent: {} }));
    expect(screen.queryByText('B') !== null).toBe(discAfter);
    expect(screen.queryByTestId('avatar-picture') !== null).toBe(!discAfter);
  });
});
