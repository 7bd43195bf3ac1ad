/*
 * Raises dialogs through the module-level queue that the rendered host reads, and checks that they
 * appear one at a time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, dialogs } from './dialogs.web';

describe('web dialogs', () => {
  it('shows each alert in turn and runs the pressed button', () => {
    const onCancel = jest.fn();
    const onBack = jest.fn();
    render(<DialogHost />);
    expect(screen.queryByRole('alert')).toBeNull();

    // The queue lives outside React, so `act` flushes the host's update before the queries run.
    act(() => {
      dialogs.alert('Cancel this declaration?', 'DEC-0042', [
        { text: 'Back', style: 'cancel', onPress: onBack },
        { text: 'Cancel', style: 'destructive', onPress: onCancel },
      ]);
      dialogs.alert('Request recorded');
    });

    expect(screen.getByText('Cancel this declaration?')).toBeTruthy();
    expect(screen.getByText('DEC-0042')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();

    expect(screen.queryByText('Cancel this declaration?')).toBeNull();
    expect(screen.getByText('Request recorded')).toBeTruthy();
    // This alert was given no buttons, so it gets the single default one; pressing it empties the
    // queue.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
