/*
 * Fills a rendered AppSearch by two routes, a typing event and a direct controller change, then
 * presses its clear button. Both routes end in the same controller, whose change has to redraw the
 * field for the button to appear.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TextEditingController } from '../widget/text_controller';
import { AppSearch } from './app_search';

describe('AppSearch clear button', () => {
  it.each([
    ['typed into the field', (c: TextEditingController) => fireEvent.changeText(field(), '萌宠')],
    [
      'filled from outside (a suggestion)',
      (c: TextEditingController) => act(() => c.setText('萌宠')),
    ],
  ])('shows once text is %s, and empties it before telling the screen', (_name, fill) => {
    const controller = new TextEditingController();
    const seenOnClear: string[] = [];
    render(<AppSearch controller={controller} onClear={() => seenOnClear.push(controller.text)} />);
    expect(screen.queryByTestId('app-search-clear')).toBeNull();
    fill(controller);
    expect(controller.text).toBe('萌宠');
    fireEvent.press(screen.getByTestId('app-search-clear'));
    // The callback records the controller's text as it runs, so one empty string proves a single
    // call made after the clearing.
    expect(seenOnClear).toEqual(['']);
    expect(controller.text).toBe('');
    expect(screen.queryByTestId('app-search-clear')).toBeNull();
  });
});

function field() {
  return screen.getByTestId('app-search-input');
}
