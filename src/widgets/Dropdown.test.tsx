// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Dropdown } from './Dropdown';
import { Navigator, NavigatorProvider, NavigatorView } from './navigator';

const FRUITS = ['Mela', 'Pera', 'Uva'];

/**
 * Holds the choice as a screen would, since Dropdown keeps none itself. The paragraph makes the
 * choice readable and also serves as the place to tap outside the menu.
 */
function Field() {
  const [value, setValue] = useState<string | undefined>('Pera');
  return (
    <>
      <Dropdown
        label="Frutta"
        items={FRUITS}
        value={value}
        keyOf={(f) => f}
        renderItem={(f) => f}
        hint="Scegli..."
        onChange={setValue}
      />
      <p>Scelta: {value}</p>
    </>
  );
}

/**
 * The field sits on a second page pushed over the first, so a back action has a page to close once
 * the menu is gone.
 */
function renderField() {
  const navigator = new Navigator({
    routes: { '/': () => <h1>Prima</h1>, '/campo': () => <Field /> },
    unknownRoute: () => null,
    initialRoute: '/',
  });
  render(
    <NavigatorProvider navigator={navigator}>
      <NavigatorView />
    </NavigatorProvider>,
  );
  // void drops what push returns, so act treats the callback as synchronous.
  act(() => void navigator.push('/campo'));
  return { navigator, user: userEvent.setup() };
}

const field = () => screen.getByRole('combobox', { name: 'Frutta' });

describe('Dropdown', () => {
  it('opens on the chosen entry, moves with the arrows and chooses with Enter', async () => {
    const { user } = renderField();
    await user.click(field());
    const list = screen.getByRole('listbox', { name: 'Frutta' });
    expect(field()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('option', { name: 'Pera' })).toHaveAttribute('aria-selected', 'true');
    expect(list).toHaveFocus();
    // Pera is index 1: the first arrow moves to Uva at index 2, and the second is held there
    // because the list does not wrap.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(list.getAttribute('aria-activedescendant')).toBe(screen.getByRole('option', { name: 'Uva' }).id);
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByText('Scelta: Uva')).toBeVisible();
    expect(field()).toHaveFocus();
  });

  // The two ways out take different paths: Escape reaches the list's own key handler, the tap
  // reaches the pointerdown listener on the document. Neither calls onChange.
  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'a tap outside',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText(/Scelta/)),
    ],
  ])('%s closes the menu and keeps the choice', async (_, close) => {
    const { user } = renderField();
    await user.click(field());
    await close(user);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByText('Scelta: Pera')).toBeVisible();
  });

  it('the back action closes the open menu before it closes the page', async () => {
    const { navigator, user } = renderField();
    await user.click(field());
    // The menu's back handler is active only while it is open and reports the action as handled,
    // so both pages remain; the second back then removes the top one.
    act(() => navigator.handleBack());
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(navigator.pages).toHaveLength(2);
    act(() => navigator.handleBack());
    expect(navigator.pages).toHaveLength(1);
  });

  it('a late scroll event that moved nothing leaves the menu open; a scroll that moves the field closes it', async () => {
    const { user } = renderField();
    let top = 200;
    const button = field();
    // jsdom does no layout and would report zeros. The stub reads top at each call, so changing
    // the variable later moves the field. It must be in place before the click, because opening
    // records 200 as the starting position.
    button.getBoundingClientRect = () => ({
      top,
      bottom: top + 56,
      left: 0,
      right: 300,
      width: 300,
      height: 56,
      x: 0,
      y: top,
      toJSON: () => ({}),
    });
    await user.click(button);
    act(() => void document.dispatchEvent(new Event('scroll')));
    expect(screen.getByRole('listbox', { name: 'Frutta' })).toBeVisible();
    // The field is now 60 pixels from its recorded top, beyond the 1 pixel tolerance, so the same
    // event closes the menu.
    top = 140;
    act(() => void document.dispatchEvent(new Event('scroll')));
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
