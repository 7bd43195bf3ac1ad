/*
 * Checks that a section header always shows its title, and shows its link only when both a label
 * and an action are given.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/ui/testing';

import { SectionHeader } from './SectionHeader';

describe('SectionHeader', () => {
  it('shows the title and, with a label and an action, a link that runs the action', async () => {
    const onAction = jest.fn();
    await renderWithProviders(
      <SectionHeader title="Récompenses" actionLabel="Tout voir" onAction={onAction} />,
    );
    expect(screen.getByText('Récompenses')).toHaveStyle({ fontSize: 20 });
    const link = screen.getByRole('link', { name: 'Tout voir' });
    // The component subtracts this slop from the link's drawn height, so the two must change
    // together.
    expect(link.props.hitSlop).toBe(12);
    fireEvent.press(link);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a label but no action', { actionLabel: 'Tout voir' }],
    ['an action but no label', { onAction: () => undefined }],
  ])('with %s shows no link', async (_case, props) => {
    // Each row gives one half of the pair, and neither half may produce a link.
    await renderWithProviders(<SectionHeader title="Récompenses" {...props} />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByText('Tout voir')).toBeNull();
  });
});
