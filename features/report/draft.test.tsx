/*
 * Exercises the report draft through its public hook, mostly with a rendered hook inside the real
 * provider. The tests pin how answers merge, what reset and a skipped step leave behind, that
 * stored streams are detached from the caller's array, and that setters keep their identity. Two
 * cases go further: one renders sibling components under a single provider, and one calls the hook
 * with no provider at all.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import {
  ReportDraftProvider,
  useReportDraft,
  type ReportDraftValue,
} from '@/features/report/draft';
import type { ReportLocation, WasteCharacterization } from '@/features/report/vocabulary';

const antananarivo: ReportLocation = { latitude: -18.8792, longitude: 47.5079, accuracy: 12 };
const plasticBag: WasteCharacterization = { streams: ['PLASTIC', 'METAL'], volume: 'LARGE_BAG' };

/**
 * The satisfies clause makes a misspelt or removed setter a compile error. The draft itself is
 * left out because it is replaced on each change.
 */
const SETTER_NAMES = [
  'setType',
  'setCharacterization',
  'setPhoto',
  'setLocation',
  'setComment',
  'reset',
] as const satisfies readonly (keyof ReportDraftValue)[];

const wrapper = ({ children }: { children: ReactNode }) => (
  <ReportDraftProvider>{children}</ReportDraftProvider>
);

/**
 * Gives each test a provider of its own, so no draft carries over between tests. Read
 * result.current again after each act, since it moves on to the newest value.
 */
function renderDraft() {
  return renderHook(() => useReportDraft(), { wrapper });
}

/**
 * Answers each step except the comment, which a test adds itself when it matters.
 */
function fillWizard(result: { current: ReportDraftValue }) {
  act(() => result.current.setType('ILLEGAL_DUMPING'));
  act(() => result.current.setCharacterization(plasticBag));
  act(() => result.current.setPhoto('file:///cache/photo-1.jpg', 'image/jpeg'));
  act(() => result.current.setLocation(antananarivo));
}

describe('ReportDraftProvider', () => {
  it('starts empty', () => {
    const { result } = renderDraft();
    expect(result.current.draft).toEqual({ comment: '' });
  });

  it('gathers each step’s answer without touching the others', () => {
    const { result } = renderDraft();
    fillWizard(result);
    act(() => result.current.setComment('Près du marché'));

    expect(result.current.draft).toEqual({
      type: 'ILLEGAL_DUMPING',
      characterization: plasticBag,
      photoUri: 'file:///cache/photo-1.jpg',
      photoMimeType: 'image/jpeg',
      location: antananarivo,
      comment: 'Près du marché',
    });

    // Changing an early answer after the later ones are filled in must merge, not start the draft
    // over.
    act(() => result.current.setType('FULL_BIN'));
    expect(result.current.draft).toMatchObject({
      type: 'FULL_BIN',
      characterization: plasticBag,
      location: antananarivo,
      comment: 'Près du marché',
    });
  });

  it('replaces both photo fields together', () => {
    const { result } = renderDraft();
    act(() => result.current.setPhoto('file:///cache/a.png', 'image/png'));
    // A PNG followed by a JPEG must not leave the new address paired with the old image/png type.
    act(() => result.current.setPhoto('file:///cache/b.jpg', 'image/jpeg'));
    expect(result.current.draft).toMatchObject({
      photoUri: 'file:///cache/b.jpg',
      photoMimeType: 'image/jpeg',
    });
  });

  it('clears the characterization when the waste step is skipped', () => {
    const { result } = renderDraft();
    act(() => result.current.setCharacterization(plasticBag));
    // Undefined is merged like any other value, so it overwrites the stored answer instead of
    // being ignored.
    act(() => result.current.setCharacterization(undefined));
    expect(result.current.draft.characterization).toBeUndefined();
  });

  it('keeps its own copy of the chosen streams', () => {
    const { result } = renderDraft();
    const streams: WasteCharacterization['streams'] = ['ORGANIC'];
    act(() => result.current.setCharacterization({ streams, volume: 'PILE' }));
    // Changes the caller's array after it was stored; without the provider's copy, GLASS would
    // appear in the draft as well.
    streams.push('GLASS');
    expect(result.current.draft.characterization).toEqual({ streams: ['ORGANIC'], volume: 'PILE' });
  });

  it('puts every field back to its start value on reset', () => {
    const { result } = renderDraft();
    fillWizard(result);
    act(() => result.current.setComment('Benne renversée'));
    act(() => result.current.reset());
    expect(result.current.draft).toEqual({ comment: '' });
  });

  it('carries only the comment into the next report when the wizard is left unsent', () => {
    const { result } = renderDraft();
    fillWizard(result);
    act(() => result.current.setComment('Derrière l’école'));

    // A second pass with no reset in between: each step overwrites its own answer, and the comment
    // is the one field not set again.
    act(() => result.current.setType('DAMAGED_BIN'));
    act(() => result.current.setCharacterization(undefined));
    act(() => result.current.setPhoto('file:///cache/photo-2.jpg', 'image/jpeg'));
    act(() => result.current.setLocation({ latitude: -18.9, longitude: 47.52, accuracy: 9999 }));

    // toEqual ignores keys holding undefined, so the cleared characterization need not be listed.
    expect(result.current.draft).toEqual({
      type: 'DAMAGED_BIN',
      photoUri: 'file:///cache/photo-2.jpg',
      photoMimeType: 'image/jpeg',
      location: { latitude: -18.9, longitude: 47.52, accuracy: 9999 },
      comment: 'Derrière l’école',
    });
  });

  it('keeps the same setters across changes', () => {
    const { result } = renderDraft();
    const before = result.current;
    // Calls a setter taken from the first render; it still reaches the current state, so screens
    // may hold on to one.
    act(() => before.setComment('x'));
    // toBe compares identity: a setter rebuilt on each change would rerun effects and memos that
    // depend on it.
    for (const name of SETTER_NAMES) expect(result.current[name]).toBe(before[name]);
  });

  it('shows a change at once to another screen below it', () => {
    function Writer() {
      const { setComment } = useReportDraft();
      return (
        <Pressable accessibilityRole="button" onPress={() => setComment('Odeur forte')}>
          <Text>write</Text>
        </Pressable>
      );
    }
    function Reader() {
      return <Text testID="comment">{useReportDraft().draft.comment}</Text>;
    }
    // The two components share nothing but the provider, so the text can only arrive through the
    // context.
    render(
      <ReportDraftProvider>
        <Writer />
        <Reader />
      </ReportDraftProvider>,
    );
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByTestId('comment')).toHaveTextContent('Odeur forte');
  });

  it('can start from given answers', () => {
    const { result } = renderHook(() => useReportDraft(), {
      wrapper: ({ children }) => (
        <ReportDraftProvider initialDraft={{ type: 'OTHER', location: antananarivo }}>
          {children}
        </ReportDraftProvider>
      ),
    });
    // The empty comment comes from the default draft, which is laid down before the given answers.
    expect(result.current.draft).toEqual({ type: 'OTHER', location: antananarivo, comment: '' });
  });

  it('fails at once, in French, outside its provider', () => {
    // React reports errors thrown while rendering through console.error; muting it keeps this
    // expected failure out of the test output.
    const silence = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useReportDraft())).toThrow(
      /doit être utilisé à l’intérieur de ReportDraftProvider/,
    );
    silence.mockRestore();
  });
});
