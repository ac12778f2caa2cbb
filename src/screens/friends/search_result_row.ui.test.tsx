import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { resultRelation, SearchResultRow } from './search_result_row';

const user = {
  uid: 'u2',
  displayName: 'Bo',
  username: 'bo',
  profilePicUrl: null,
  avatarColor: null,
};

describe('a search result offers a request only to a stranger', () => {
  it.each([
    { uid: 'u1', expected: 'self' },
    { uid: 'u2', expected: 'friend' },
    { uid: 'u3', expected: 'stranger' },
    { uid: 'u4', expected: 'requested' },
  ])('$uid is $expected', ({ uid, expected }) => {
    expect(resultRelation(uid, 'u1', new Set(['u2']), new Set(['u4']))).toBe(expected);
  });

  it.each([
    { relation: 'self' as const, label: 'You' },
    { relation: 'friend' as const, label: 'Friends' },
    { relation: 'requested' as const, label: 'Requested' },
  ])('$relation shows a disabled "$label" and cannot send', async ({ relation, label }) => {
    const onAddFriend = jest.fn();
    await render(
      <PaperProvider>
        <SearchResultRow user={user} relation={relation} onAddFriend={onAddFriend} />
      </PaperProvider>,
    );
    expect(screen.queryByText('Add Friend')).toBeNull();
    fireEvent.press(screen.getByText(label));
    expect(onAddFriend).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: label })).toBeDisabled();
  });

  it('a stranger gets "Add Friend"', async () => {
    const onAddFriend = jest.fn();
    await render(
      <PaperProvider>
        <SearchResultRow user={user} relation="stranger" onAddFriend={onAddFriend} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('Add Friend'));
    expect(onAddFriend).toHaveBeenCalledTimes(1);
  });
});
