/*
 * Checks the labelled text input through its accessibility label, the way a screen reader finds
 * it. The first group covers a single-line field with its hint, error, counter and reserved
 * message line; the second covers the multiline and bordered forms. No locale is stored here, and
 * the counter's spoken text is expected in French.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { lightColors, maxFontSizeMultiplier, Text } from '@/ui/theme';
import { renderWithProviders } from '@/ui/testing';

import { Field } from './Field';

describe('Field', () => {
  it('labels its input, shows the hint and passes typing and input properties through', async () => {
    const onChangeText = jest.fn();
    await renderWithProviders(
      <Field
        label="Numéro mobile"
        hint="Un code vous sera envoyé"
        placeholder="034 12 345 67"
        keyboardType="phone-pad"
        maxLength={13}
        onChangeText={onChangeText}
      />,
    );

    const input = screen.getByLabelText('Numéro mobile');
    expect(screen.getByText('Numéro mobile')).toHaveStyle({ color: lightColors.muted });
    expect(screen.getByText('Un code vous sera envoyé')).toBeOnTheScreen();
    // The first two properties come from the caller, the last two from the field itself. The
    // multiplier caps how far the system's font setting enlarges the typed text.
    expect(input.props).toMatchObject({
      keyboardType: 'phone-pad',
      maxLength: 13,
      placeholderTextColor: lightColors.muted,
      maxFontSizeMultiplier,
    });
    expect(input).toHaveStyle({
      minHeight: 52,
      backgroundColor: lightColors.tile,
      borderRadius: 16,
      color: lightColors.onSurface,
      fontSize: 16,
    });

    fireEvent.changeText(input, '0341234567');
    expect(onChangeText).toHaveBeenCalledWith('0341234567');
  });

  // The visible label and the spoken name must agree, so a caller's accessibilityLabel is dropped,
  // unlike in Button, where it replaces the label.
  it('keeps the label as accessibility label even when another is passed', async () => {
    await renderWithProviders(<Field label="Code" accessibilityLabel="autre" />);
    expect(screen.getByLabelText('Code')).toBeOnTheScreen();
    expect(screen.queryByLabelText('autre')).toBeNull();
  });

  // Meant for short codes: the size and the spacing between characters make single digits easy to
  // compare.
  it('draws large codes centred in the headline size with wide spacing', async () => {
    await renderWithProviders(<Field label="Code à 6 chiffres" large />);
    expect(screen.getByLabelText('Code à 6 chiffres')).toHaveStyle({
      fontSize: 24,
      textAlign: 'center',
      letterSpacing: 6,
    });
  });

  it('shows no hint when none is given', async () => {
    await renderWithProviders(<Field label="Repère" />);
    // Undefined rather than an empty string, so there is no blank hint on the input.
    expect(screen.getByLabelText('Repère').props.accessibilityHint).toBeUndefined();
  });

  it('shows an error in the danger colour and counts against the length limit', async () => {
    await renderWithProviders(
      <Field label="Repère" error="Trop court" counter maxLength={160} value="Maison bleue" />,
    );
    expect(screen.getByText('Trop court')).toHaveStyle({ color: lightColors.danger });
    // "Maison bleue" has 12 characters, hence 12/160; below the limit the counter stays in the
    // muted colour even though the field shows an error.
    expect(screen.getByText('12/160')).toHaveStyle({ color: lightColors.muted });
    expect(screen.getByLabelText('12 caractères sur 160')).toBeTruthy();
  });

  it('marks the counter once the limit is reached', async () => {
    await renderWithProviders(<Field label="Repère" counter maxLength={4} value="abcd" />);
    // Reaching the limit is enough: with 4 of 4 characters the colour already changes, since no
    // more can be typed.
    expect(screen.getByText('4/4')).toHaveStyle({ color: lightColors.warning });
  });

  it('keeps the line of a message that is not shown yet, so nothing below it moves', async () => {
    const view = await renderWithProviders(<Field label="Numéro" errorSpace value="034" />);
    // An empty line cannot be found by its text, so it is looked up by component type and danger
    // colour. Being a function, it searches the tree anew after the rerender.
    const messageLine = () =>
      screen.UNSAFE_getAllByType(Text).filter((text) => text.props.color === lightColors.danger);
    expect(messageLine()).toHaveLength(1);
    // The empty text still takes 18 in height, which is the room the message fills later.
    expect(messageLine()[0]!.props).toMatchObject({ children: '', style: { minHeight: 18 } });
    // The same field is drawn again with an error, and the message must land in the line already
    // reserved.
    view.rerender(<Field label="Numéro" errorSpace error="Trop court" value="034" />);
    expect(messageLine()[0]!.props).toMatchObject({ children: 'Trop court' });
  });
});

describe('Field forms', () => {
  it('takes several lines from the top for a comment, with a note after its label', async () => {
    await renderWithProviders(
      <Field label="Ajouter un commentaire" labelNote="(facultatif)" multiline />,
    );
    // The note belongs to the visible label only: the input is found without "(facultatif)", while
    // the text on screen includes it.
    const input = screen.getByLabelText('Ajouter un commentaire');
    // Android centres multiline text vertically unless told otherwise, so the top alignment is
    // checked explicitly.
    expect(input.props).toMatchObject({ multiline: true, textAlignVertical: 'top' });
    // Twice the 52 of a single-line field, on the same tile background.
    expect(input).toHaveStyle({ minHeight: 104, backgroundColor: lightColors.tile });
    expect(screen.getByText('Ajouter un commentaire (facultatif)')).toBeOnTheScreen();
  });

  it('is outlined on the surface when bordered, and a single line by default', async () => {
    await renderWithProviders(<Field label="Courriel" bordered />);
    const input = screen.getByLabelText('Courriel');
    // Expects an explicit false, not a missing property.
    expect(input.props.multiline).toBe(false);
    // The border goes with the surface colour in place of the tile fill, while the height stays
    // that of the plain field.
    expect(input).toHaveStyle({
      minHeight: 52,
      borderWidth: 1,
      borderColor: lightColors.border,
      backgroundColor: lightColors.surface,
    });
  });
});
