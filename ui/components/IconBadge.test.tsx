/*
 * Renders the badge with an icon that records its props, because size, colour and stroke width
 * reach the icon as props and not as a style on the badge. The badge's own box is checked by its
 * style, the icon through the last entry of the shared `drawn` list, which is emptied before each
 * test.
 */
import { screen } from '@testing-library/react-native';
import { Text as NativeText } from 'react-native';

import { lightColors } from '@/ui/theme';
import { renderWithProviders } from '@/ui/testing';

import { IconBadge, type IconBadgeTone, type IconDrawing } from './IconBadge';

const drawn: { size?: number | string; color?: string; strokeWidth?: number | string }[] = [];

const RecordingIcon: IconDrawing = (props) => {
  drawn.push(props);
  return <NativeText>icon</NativeText>;
};

beforeEach(() => {
  // Emptied in place, since `RecordingIcon` pushes to this same constant array.
  drawn.length = 0;
});

describe('IconBadge', () => {
  // An omitted size falls back to 44. The odd size 45 halves to 22.5, which must reach the icon as
  // 23.
  it.each([
    [undefined, 44, 22],
    [72, 72, 36],
    [45, 45, 23],
  ])('of size %s is a %i square with the icon at %i', async (size, side, iconSize) => {
    await renderWithProviders(<IconBadge icon={RecordingIcon} size={size} />);
    expect(screen.getByTestId('icon-badge')).toHaveStyle({
      width: side,
      height: side,
      borderRadius: side * 0.32,
    });
    expect(drawn.at(-1)).toMatchObject({ size: iconSize, strokeWidth: 1.8 });
  });

  it.each<[IconBadgeTone, string, string]>([
    ['soft', lightColors.primarySoft, lightColors.primary],
    ['surface', lightColors.surface, lightColors.primary],
    ['onPrimary', 'rgba(255, 255, 255, 0.18)', lightColors.onPrimary],
  ])('tone %s puts %s behind a %s icon', async (tone, backdrop, iconColor) => {
    await renderWithProviders(<IconBadge icon={RecordingIcon} tone={tone} />);
    expect(screen.getByTestId('icon-badge')).toHaveStyle({ backgroundColor: backdrop });
    expect(drawn.at(-1)?.color).toBe(iconColor);
  });
});
