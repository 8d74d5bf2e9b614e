import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, showAlert } from './dialogs.web';
import { defaultButtonIndex } from './webDialogHost';

describe('web dialog host', () => {
  it('shows queued dialogs one at a time and runs the pressed button', async () => {
    const pressed: string[] = [];
    await render(<DialogHost />);
    await act(async () => {
      showAlert('Aceitar rota', 'Deseja aceitar?', [
        { text: 'Cancelar', style: 'cancel', onPress: () => pressed.push('cancel') },
        { text: 'Aceitar', onPress: () => pressed.push('accept') },
      ]);
      showAlert('Sucesso', 'Rota aceita.');
    });
    expect(screen.getByText('Deseja aceitar?')).toBeTruthy();
    expect(screen.queryByText('Rota aceita.')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Aceitar' }));
    expect(pressed).toEqual(['accept']);
    expect(screen.getByText('Rota aceita.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Rota aceita.')).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])('a tap outside a dialog with cancelable %p keeps it open: %p', async (cancelable, stays) => {
    await render(<DialogHost />);
    await act(async () => {
      showAlert('Rota indisponível', 'Esta rota não está mais disponível.', [{ text: 'Voltar' }], {
        cancelable,
      });
    });
    // The backdrop is hidden from assistive technology: Escape dismisses for the keyboard.
    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByRole('button', { name: 'Voltar' }) !== null).toBe(stays);
    if (stays) await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  });
});

describe('the button a dialog opens on', () => {
  const cancel = { text: 'Cancelar', style: 'cancel' as const };
  it.each([
    ['the only button', [{ text: 'OK' }], 0],
    ['the answer after "Cancelar"', [cancel, { text: 'Aceitar' }], 1],
    ['a destructive answer', [cancel, { text: 'Não aceitar', style: 'destructive' as const }], 1],
    ['the answer placed first', [{ text: 'Entendi e permitir' }, cancel], 0],
    ['the last of two answers', [{ text: 'Depois' }, { text: 'Atualizar' }], 1],
    ['a cancel button alone', [cancel], 0],
  ])('is %s', (_case, buttons, index) => {
    expect(defaultButtonIndex(buttons)).toBe(index);
  });
});
