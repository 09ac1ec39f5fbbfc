// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BottomNav } from './BottomNav';
import { ActionButton, DangerButton, PrimaryButton } from './buttons';
import { GlassForm, useForm, type FormController } from './form';
import { GlassCard } from './GlassCard';
import { GlassIconButton } from './GlassIconButton';
import { GlassInput } from './GlassInput';
import { BackArrowIcon, LockIcon } from './icons';
import { Navigator, NavigatorProvider, NavigatorView } from './navigator';
import { OverlayController } from './overlayController';
import { OverlayHost } from './OverlayHost';
import { messagesApi } from './snackbar';

describe('BottomNav', () => {
  // Same colour that the ActionButton test expects for its default background; here it marks the
  // current item while the bar is enabled.
  const PRIMARY = 'rgb(244, 123, 37)';
  // The faint colour comes in two strengths: 0.4 for the other items of an enabled bar, 0.3 for
  // the items of a disabled one. Mixing them up would hide a lost enabled check.
  const FAINT_40 = 'rgba(138, 138, 138, 0.4)';
  const FAINT_30 = 'rgba(138, 138, 138, 0.3)';

  // Each row gives the enabled flag, the current index and two label/colour pairs. In the third
  // row index 1 is Piano, yet Piano is expected as faint as Home: disabling the bar overrides the
  // highlight of the current item.
  it.each([
    [true, 2, ['Home', FAINT_40], ['Storico', PRIMARY]],
    [true, 0, ['Home', PRIMARY], ['Profilo', FAINT_40]],
    [false, 1, ['Piano', FAINT_30], ['Home', FAINT_30]],
  ] as const)('enabled=%s, current %s: colours of the items', (enabled, current, a, b) => {
    render(<BottomNav currentIndex={current} onTap={() => {}} enabled={enabled} />);
    for (const [label, colour] of [a, b]) {
      expect(screen.getByRole('button', { name: label })).toHaveStyle({ color: colour });
    }
  });

  // The bar keeps no selection of its own. `currentIndex` stays 1 through all four taps, so Piano
  // still carries `aria-current` at the end, although Profilo was tapped last.
  it('runs onTap with the index of any item, the current one included', async () => {
    const onTap = vi.fn();
    render(<BottomNav currentIndex={1} onTap={onTap} enabled />);
    for (const label of ['Home', 'Piano', 'Storico', 'Profilo']) {
      await userEvent.click(screen.getByRole('button', { name: label }));
    }
    expect(onTap.mock.calls).toEqual([[0], [1], [2], [3]]);
    expect(screen.getByRole('button', { name: 'Piano' })).toHaveAttribute('aria-current', 'page');
  });

  it('ignores taps while disabled', async () => {
    const onTap = vi.fn();
    render(<BottomNav currentIndex={1} onTap={onTap} enabled={false} />);
    for (const label of ['Home', 'Piano', 'Storico', 'Profilo']) {
      await userEvent.click(screen.getByRole('button', { name: label }));
      // user-event holds back clicks on a disabled control as a browser would, while `fireEvent`
      // dispatches the event directly. Trying both shows that the callback stays silent on either
      // path.
      fireEvent.click(screen.getByRole('button', { name: label }));
    }
    expect(onTap).not.toHaveBeenCalled();
  });

  it('lifts transient messages above itself while its page is shown', () => {
    // jsdom does no layout, so `offsetHeight` would be 0 and no inset could be seen. The getter is
    // replaced on the prototype, before rendering, so that any element measured reports 80.
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
    const controller = new OverlayController();
    const navigator = new Navigator({
      routes: { '/shell': () => <BottomNav currentIndex={0} onTap={() => {}} enabled /> },
      // `/detail` is not among the routes, so pushing it lands here, on a page without a bottom
      // bar.
      unknownRoute: () => <p>Altra pagina</p>,
      initialRoute: '/shell',
    });
    render(
      <NavigatorProvider navigator={navigator}>
        <OverlayHost controller={controller}>
          <NavigatorView />
        </OverlayHost>
      </NavigatorProvider>,
    );
    // The message is raised from outside React, through the same controller the host was given;
    // `act` flushes the resulting redraw before the position is read.
    act(() => {
      messagesApi(controller).showWarning('Attiva per accedere a questa sezione');
    });
    expect(screen.getByRole('status')).toHaveStyle({ bottom: '80px' });
    act(() => {
      void navigator.push('/detail');
    });
    // The inset follows the visible page: 80 with the bar on screen, 0 once the detail page covers
    // it, and 80 again after the pop. A leftover 80 would make messages float above nothing.
    expect(controller.bottomInset).toBe(0);
    act(() => {
      navigator.pop();
    });
    expect(controller.bottomInset).toBe(80);
    // The spy sits on a prototype shared by the whole file; without this, later tests would keep
    // measuring 80.
    height.mockRestore();
  });
});

describe('buttons', () => {
  it('a busy PrimaryButton shows a spinner instead of its text and runs nothing on a second tap', async () => {
    function Login() {
      const [busy, setBusy] = useState(false);
      return (
        <PrimaryButton
          text="Accedi"
          isLoading={busy}
          onPressed={() => {
            // `onPressed` is declared further down, which works because this closure reads it only
            // on a tap, after the constant has been set.
            onPressed();
            setBusy(true);
          }}
        />
      );
    }
    const onPressed = vi.fn();
    render(<Login />);
    const button = screen.getByRole('button', { name: 'Accedi' });
    await userEvent.click(button);
    await userEvent.click(button);
    // The first click sets `busy`, which disables the button. The second, through user-event, is
    // dropped for that reason, and this one is dispatched straight at the element. React keeps the
    // same DOM node across the redraw, so `button` is still the live one.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The label text is gone and the spinner gets a null label, so no text remains; the accessible
    // name then comes from `aria-label`.
    expect(button.textContent).toBe('');
    expect(button.querySelector('.k-spinner')).not.toBeNull();
  });

  // DangerButton has no disabled logic of its own: it passes its props on to SecondaryButton, so
  // its row covers that path too.
  it.each([
    ['PrimaryButton', <PrimaryButton key="p" text="Salva" />],
    ['DangerButton', <DangerButton key="d" text="Esci" />],
    ['ActionButton', <ActionButton key="a" icon={LockIcon} label="Chiama" />],
  ])('%s without onPressed is disabled', (_name, element) => {
    render(element);
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('ActionButton has the accent and a shadow by default, no shadow with a background of its own', () => {
    render(
      <>
        <ActionButton icon={LockIcon} label="Chiama" onPressed={() => {}} />
        <ActionButton icon={LockIcon} label="Naviga" onPressed={() => {}} backgroundColor="#3B82F6" />
      </>,
    );
    const plain = screen.getByRole('button', { name: 'Chiama' });
    expect(plain).toHaveStyle({ backgroundColor: 'rgb(244, 123, 37)' });
    // The inline shadow also holds offsets and blur, so only the colour part is matched.
    expect(plain.style.boxShadow).toContain('rgba(244, 123, 37, 0.3)');
    const coloured = screen.getByRole('button', { name: 'Naviga' });
    // #3B82F6 in decimal: 3B is 59, 82 is 130, F6 is 246.
    expect(coloured).toHaveStyle({ backgroundColor: 'rgb(59, 130, 246)' });
    expect(coloured.style.boxShadow).toBe('none');
  });

  it('GlassIconButton is named by its Italian label and inert without an action', async () => {
    const onTap = vi.fn();
    render(
      <>
        <GlassIconButton icon={BackArrowIcon} ariaLabel="Indietro" onTap={onTap} />
        <GlassIconButton icon={BackArrowIcon} ariaLabel="Giorno successivo" />
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Indietro' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Giorno successivo' })).toBeDisabled();
  });
});

describe('GlassCard', () => {
  it('without onTap is no button and draws no ripple', () => {
    const { container } = render(<GlassCard>Piano di Oggi</GlassCard>);
    // Ripples start on pointer down, not on click, so this event alone would be enough to draw
    // one.
    fireEvent.pointerDown(screen.getByText('Piano di Oggi'));
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(container.querySelector('.k-ripple')).toBeNull();
  });

  it('with onTap the whole card reacts to taps and to Enter', async () => {
    const onTap = vi.fn();
    render(
      <GlassCard onTap={onTap}>
        <span>Piano di Oggi</span>
      </GlassCard>,
    );
    const card = screen.getByRole('button', { name: 'Piano di Oggi' });
    await userEvent.click(screen.getByText('Piano di Oggi'));
    // A bare pointer down draws a ripple but is not a tap. The two calls expected below are the
    // click on the inner text, which bubbles up to the card, and the Enter key.
    fireEvent.pointerDown(card, { clientX: 5, clientY: 5 });
    expect(card.querySelector('.k-ripple')).not.toBeNull();
    card.focus();
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('GlassInput', () => {
  it('is named by its visible label', () => {
    render(
      <GlassInput label="Email" hint="mario@esempio.it" value="" onChange={() => {}} keyboardType="email" />,
    );
    const input = screen.getByRole('textbox', { name: 'Email' });
    expect(input).toHaveAttribute('inputmode', 'email');
    expect(input).toHaveAttribute('placeholder', 'mario@esempio.it');
  });

  it('a password starts hidden, the eye toggles it, and the choice survives a redraw', async () => {
    function Screen({ tick }: { tick: number }) {
      const [password, setPassword] = useState('segreto');
      return (
        <>
          <span>redraw {tick}</span>
          <GlassInput label="Password" isPassword value={password} onChange={setPassword} />
        </>
      );
    }
    const { rerender } = render(<Screen tick={0} />);
    // A password input has no ARIA role, so `getByRole('textbox')` cannot find it. The label match
    // is exact and case-sensitive, so the eye button's "Mostra password" does not collide with it.
    const input = screen.getByLabelText('Password');
    expect(input).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Mostra password' }));
    expect(input).toHaveAttribute('type', 'text');
    // The same component at the same position keeps its state; only `tick` changes. A field that
    // reset its visibility on redraw would be back to `password` here.
    rerender(<Screen tick={1} />);
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Nascondi password' }));
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
  });

  it('a plain field never hides its text and has no eye', () => {
    render(<GlassInput label="Nome" value="Mario" onChange={() => {}} />);
    expect(screen.getByRole('textbox', { name: 'Nome' })).toHaveAttribute('type', 'text');
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  // An input of type `email` strips surrounding spaces from its value, so this fails if
  // `keyboardType` is ever mapped to that type rather than to `inputmode` alone.
  it('keeps the e-mail exactly as typed, spaces included', async () => {
    function Field() {
      const [email, setEmail] = useState('');
      return <GlassInput label="Email" value={email} onChange={setEmail} keyboardType="email" />;
    }
    render(<Field />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Email' }), '  a@b.it ');
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('  a@b.it ');
  });
});

describe('form validation', () => {
  function LoginForm({ onForm }: { onForm: (form: FormController) => void }) {
    const form = useForm();
    // Hands the controller to the test on every render. `useForm` returns the same instance each
    // time, so repeated assignment changes nothing.
    onForm(form);
    const [email, setEmail] = useState('');
    const [password, setPassword] = useState('');
    return (
      <GlassForm form={form}>
        <GlassInput
          label="Email"
          value={email}
          onChange={setEmail}
          validator={(v) =>
            v.length === 0 ? 'Inserisci la tua email' : !v.includes('@') ? 'Email non valida' : null
          }
        />
        <GlassInput
          label="Password"
          isPassword
          value={password}
          onChange={setPassword}
          validator={(v) => (v.length === 0 ? 'Inserisci la password' : null)}
        />
      </GlassForm>
    );
  }

  it('checks only when asked, shows every error under its field, and reads the newest text', async () => {
    // The `!` is needed because the assignment happens inside a callback during render, which
    // TypeScript cannot follow.
    let form!: FormController;
    render(<LoginForm onForm={(f) => (form = f)} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Email' }), 'mario');
    expect(screen.queryByText('Email non valida')).not.toBeInTheDocument();

    // Starts as true so that the false below can only come from `validate()`.
    let valid = true;
    // Validation sets error state in the fields, so it runs inside `act` to have the texts in the
    // DOM before they are looked up.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    // "mario" is not empty but lacks an @, so the second message applies. Checking the accessible
    // description proves that the error is tied to its input, not merely present on the page.
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveAccessibleDescription('Email non valida');
    // The second field is checked although the first already failed: the controller does not stop
    // at the first error.
    expect(screen.getByText('Inserisci la password')).toBeInTheDocument();

    // Typing does not clear the error; the next validation does.
    await userEvent.type(screen.getByRole('textbox', { name: 'Email' }), '@esempio.it');
    await userEvent.type(screen.getByLabelText('Password'), 'x');
    expect(screen.getByText('Email non valida')).toBeInTheDocument();
    act(() => {
      valid = form.validate();
    });
    // True only if the registered checks see the current text; a check holding the value from the
    // first render would still find an empty field.
    expect(valid).toBe(true);
    expect(screen.queryByText('Email non valida')).not.toBeInTheDocument();
    expect(screen.queryByText('Inserisci la password')).not.toBeInTheDocument();
  });
});
