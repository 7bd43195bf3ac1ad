/*
 * Finds the option controls by role and accessible name, presses them, and checks the state they
 * announce. The controls hold no choice of their own, so small wrapper components keep it in state
 * and pass it back as `selected` or `checked`. Rows and chips share one radio scenario; tiles and
 * check boxes share one toggle scenario.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { lightColors } from '@/ui/theme';
import { renderWithProviders } from '@/ui/testing';

import type { IconDrawing } from './IconBadge';
import {
  OptionRow,
  OptionChip,
  ChipRow,
  RadioList,
  OptionTile,
  CheckBox,
  selectionState,
  type OptionRole,
} from './Option';

/**
 * Draws a word, so that the icon's presence and place can be read from the text content.
 */
const Leaf: IconDrawing = () => <Text>feuille</Text>;

// A radio carries both `selected` and `checked`, a check box `checked` alone. `toEqual` compares
// the whole result, so a check box reporting `selected: false` would fail.
describe('selectionState', () => {
  it.each([
    ['radio', true, { selected: true, checked: true }],
    ['radio', false, { selected: false, checked: false }],
    ['checkbox', true, { checked: true }],
    ['checkbox', false, { checked: false }],
  ] as const)('a %s chosen=%s', (role: OptionRole, selected, state) => {
    expect(selectionState(role, selected)).toEqual({
      accessibilityState: state,
      'aria-checked': selected,
    });
  });
});

/**
 * Typed as either component, so only props common to rows and chips can be passed. One label is
 * held in state, which means that choosing "Sac" necessarily releases "Seau".
 */
function Radios({ Control }: { Control: typeof OptionRow | typeof OptionChip }) {
  const [chosen, setChosen] = useState('Seau');
  return (
    <ChipRow radioGroup>
      {['Seau', 'Sac'].map((label) => (
        <Control
          key={label}
          role="radio"
          label={label}
          selected={label === chosen}
          onPress={() => setChosen(label)}
        />
      ))}
    </ChipRow>
  );
}

describe.each([
  ['OptionRow', OptionRow],
  ['OptionChip', OptionChip],
])('%s as radios', (_name, Control) => {
  it('announces one checked and selected radio in a radio group, and moves it on press', async () => {
    await renderWithProviders(<Radios Control={Control} />);
    // The group is a plain view and not an accessible element, so it is found by its prop instead
    // of by role.
    expect(screen.UNSAFE_getByProps({ accessibilityRole: 'radiogroup' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Seau' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Seau' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Sac' })).not.toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Sac' }));
    expect(screen.getByRole('radio', { name: 'Sac' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Sac' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Seau' })).not.toBeChecked();
  });
});

describe('OptionRow', () => {
  it('shows its description, what comes before and after the label, and a finger-high frame', async () => {
    await renderWithProviders(
      <RadioList>
        <OptionRow
          role="radio"
          label="Propre et sec"
          description="Aucune trace"
          leading={<Text>A</Text>}
          trailing={<Text>+5 %</Text>}
          selected
          onPress={jest.fn()}
        />
      </RadioList>,
    );
    // The name is the label alone: the description, grade letter and bonus are drawn inside the
    // row but are not part of how it is announced.
    const row = screen.getByRole('radio', { name: 'Propre et sec' });
    // The pattern fixes the order of the parts: leading, label, description, trailing.
    expect(row).toHaveTextContent(/A.*Propre et sec.*Aucune trace.*\+5 %/);
    // The least height is the theme's smallest touch target plus its `xs` spacing, and 56 pins
    // that sum. The primary border is the one a chosen row gets.
    expect(row).toHaveStyle({ borderColor: lightColors.primary, minHeight: 56 });
    expect(screen.UNSAFE_getByProps({ accessibilityRole: 'radiogroup' })).toBeTruthy();
  });
});

// Each control has its own state, since check boxes are independent: toggling one must not touch
// the other.
describe('OptionTile and CheckBox', () => {
  function Boxes() {
    const [tile, setTile] = useState(false);
    const [consent, setConsent] = useState(false);
    return (
      <>
        <OptionTile
          role="checkbox"
          icon={Leaf}
          label="Plastique"
          description="Bouteilles"
          selected={tile}
          onPress={() => setTile((value) => !value)}
        />
        <CheckBox label="J’accepte" checked={consent} onToggle={() => setConsent((v) => !v)} />
      </>
    );
  }

  it.each(['Plastique', 'J’accepte'])('%s is a check box that toggles', async (name) => {
    await renderWithProviders(<Boxes />);
    // A function, so that every check queries the tree again and sees the state after the latest
    // press.
    const box = () => screen.getByRole('checkbox', { name });
    expect(box()).not.toBeChecked();
    // Undefined and not false: a check box leaves `selected` out altogether.
    expect(box().props.accessibilityState.selected).toBeUndefined();
    fireEvent.press(box());
    expect(box()).toBeChecked();
    // The second press must undo the first, which shows that the control toggles and does not
    // merely switch on.
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
  });

  it('draws the tile’s icon and hint', async () => {
    await renderWithProviders(<Boxes />);
    expect(screen.getByRole('checkbox', { name: 'Plastique' })).toHaveTextContent(
      /feuille.*Plastique.*Bouteilles/,
    );
  });
});
