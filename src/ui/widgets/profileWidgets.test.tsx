/*
 * Renders the two profile widgets on their own and checks what a user would see. ProfilePicture is
 * tried with a full record, with no record yet and with a record lacking a picture, so picture and
 * pill are shown to be independent. RecentPhotos is tried for square size, then through a table
 * that crosses visibility, privacy and a missing image list.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deviceWidth } from '../kit/sizing';

import { ProfilePicture } from './ProfilePicture';
import { PRIVATE_ACCOUNT_TEXT, RecentPhotos } from './RecentPhotos';

describe('ProfilePicture', () => {
  it('draws the picture with its followers pill', () => {
    render(
      <ProfilePicture
        uri="https://img.test/a.jpg"
        followers={1200}
        engagement={2.25}
        pillSide="left"
        withPill
      />,
    );
    expect(screen.getByTestId('profile-picture')).toHaveProp('source', { uri: 'https://img.test/a.jpg' });
    // The engagement is shown with one decimal: 2.25 becomes 2.3, and 1.05 further down becomes
    // 1.1.
    expect(screen.getByTestId('followers-pill')).toHaveTextContent('1200 Followers | 2.3% Engagement');
  });

  it('draws an empty area before the record is there, keeping what sits on it', () => {
    render(
      <ProfilePicture pillSide="right" withPill={false}>
        <></>
      </ProfilePicture>,
    );
    expect(screen.getByTestId('profile-picture-area')).toBeOnTheScreen();
    expect(screen.queryByTestId('followers-pill')).toBeNull();
  });

  it('keeps the followers pill for a record without a picture', () => {
    render(<ProfilePicture followers={870} engagement={1.05} pillSide="left" withPill />);
    expect(screen.queryByTestId('profile-picture')).toBeNull();
    expect(screen.getByTestId('followers-pill')).toHaveTextContent('870 Followers | 1.1% Engagement');
  });
});

describe('RecentPhotos', () => {
  it('draws squares of a third of the window width less 70 device units', () => {
    render(<RecentPhotos images={['https://img.test/1.jpg']} showPictures />);
    const style = StyleSheet.flatten(screen.getByTestId('recent-photo-0').props.style);
    // On a window 390 wide this is 0.33 * (390 - 70) = 105.6. The comparison is approximate
    // because the product is a floating-point number.
    expect(style.width).toBeCloseTo(0.33 * (deviceWidth - 70));
    expect(style.height).toBeCloseTo(0.33 * (deviceWidth - 70));
  });

  const images = [
    'https://img.test/1.jpg',
    'https://img.test/2.jpg',
    'https://img.test/3.jpg',
    'https://img.test/4.jpg',
  ];

  it.each<[string, Partial<Parameters<typeof RecentPhotos>[0]>, number, boolean]>([
    ['shown pictures, in order', { images, showPictures: true }, 4, false],
    ['hidden pictures', { images, showPictures: false }, 0, false],
    ['a private account with pictures', { images, isPrivate: true, showPictures: true }, 4, true],
    ['no pictures at all', { images: undefined, isPrivate: true, showPictures: true }, 0, true],
  ])('%s', (_name, props, count, privateText) => {
    // The row's props are spread last, so they override the default showPictures.
    render(<RecentPhotos showPictures={false} {...props} />);
    expect(screen.getByText('Recent Instagram Photos')).toBeOnTheScreen();
    // queryAll gives an empty list instead of throwing, which lets the rows expecting 0 pass
    // through the same line.
    expect(screen.queryAllByTestId(/^recent-photo-/)).toHaveLength(count);
    expect(screen.queryByText(PRIVATE_ACCOUNT_TEXT) !== null).toBe(privateText);
    if (count > 0) expect(screen.getByTestId('recent-photo-3')).toHaveProp('source', { uri: images[3] });
  });
});
