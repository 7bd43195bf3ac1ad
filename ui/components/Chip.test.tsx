/*
 * Checks the chip's default colours and the pair a caller can put in their place, on both the
 * label and its background.
 */
import { screen } from '@testing-library/react-native';

import { lightColors } from '@/ui/theme';
import { renderWithProviders } from '@/ui/testing';

import { Chip } from './Chip';

describe('Chip', () => {
  it('uses the soft green pair by default, in the small label style', async () => {
    await renderWithProviders(<Chip label="Pesé" />);
    const label = screen.getByText('Pesé');
    expect(label).toHaveStyle({ color: lightColors.onPrimarySoft, fontSize: 12 });
    // flex-start keeps the chip as wide as its label instead of stretching across a column.
    expect(screen.getByTestId('chip')).toHaveStyle({
      backgroundColor: lightColors.primarySoft,
      alignSelf: 'flex-start',
    });
  });

  // Both halves of the pair are checked, since text and background are set on different elements.
  it('takes the colour pair the caller gives', async () => {
    await renderWithProviders(
      <Chip
        label="En attente"
        color={lightColors.warning}
        background={lightColors.warningContainer}
      />,
    );
    const label = screen.getByText('En attente');
    expect(label).toHaveStyle({ color: lightColors.warning });
    expect(screen.getByTestId('chip')).toHaveStyle({
      backgroundColor: lightColors.warningContainer,
    });
  });
});
