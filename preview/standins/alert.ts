/**
 * React Native's Alert for the browser preview: `Alert.alert` draws its dialog
 * in the page (react-native-web's shows nothing), so that the gallery can show
 * the confirmations. Metro puts it in the place of react-native-web's Alert
 * module, on the web build only.
 *
 * The dialog follows Android's: a scrim over the screen, a card with the title,
 * the message and at most three buttons, the last given at the right (the
 * positive one), the one before it to its left, a third at the far left; a
 * call without buttons shows "OK". A button closes the dialog, then runs its
 * onPress. A message too long for the screen scrolls between the title and
 * the buttons. A tap beside the card closes it only when `cancelable` is set,
 * running `onDismiss`, as on Android.
 */
import type { AlertButton, AlertOptions } from 'react-native';

const DIALOG_ID = 'preview-alert';

function node<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  if (text !== undefined) element.textContent = text;
  return element;
}

function alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  document.getElementById(DIALOG_ID)?.remove();
  const given = buttons && buttons.length > 0 ? buttons.slice(0, 3) : [{ text: 'OK' }];
  const scrim = node('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '1000',
    background: 'rgba(0, 0, 0, 0.32)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    // Clear of the status bar (24 dp) and the navigation bar (48 dp), as Android keeps its dialogs.
    padding: '48px 24px 72px',
    boxSizing: 'border-box',
  });
  scrim.id = DIALOG_ID;
  scrim.setAttribute('data-testid', DIALOG_ID);
  const card = node('div', {
    background: '#FFFFFF',
    borderRadius: '28px',
    padding: '24px 24px 12px',
    width: '100%',
    maxWidth: '560px',
    maxHeight: '100%',
    // As Android's: a long message scrolls inside the card, the title and the buttons stay in view.
    overflow: 'hidden',
    boxSizing: 'border-box',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.24)',
    fontFamily: 'Roboto, sans-serif',
    display: 'flex',
    flexDirection: 'column',
    gap: '16px',
  });
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-label', title);
  card.appendChild(node('div', { color: '#1D1B20', fontSize: '24px', lineHeight: '32px', flex: '0 0 auto' }, title));
  if (message) {
    const scroller = node('div', { flex: '1 1 auto', minHeight: '0', overflowY: 'auto' });
    scroller.tabIndex = 0;
    scroller.appendChild(node('div', { color: '#49454F', fontSize: '14px', lineHeight: '20px' }, message));
    card.appendChild(scroller);
  }
  const row = node('div', {
    display: 'flex',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: '8px',
    flex: '0 0 auto',
  });
  const close = () => scrim.remove();
  given.forEach((button, index) => {
    const control = node(
      'button',
      {
        minHeight: '48px',
        minWidth: '64px',
        padding: '0 12px',
        border: 'none',
        borderRadius: '24px',
        background: 'transparent',
        color: button.style === 'destructive' ? '#B3261E' : '#00696B',
        fontFamily: 'Roboto, sans-serif',
        fontSize: '14px',
        fontWeight: '500',
        cursor: 'pointer',
        // Of three buttons, the first stands apart at the left.
        marginRight: given.length === 3 && index === 0 ? 'auto' : '0',
      },
      button.text ?? 'OK',
    );
    control.type = 'button';
    control.addEventListener('click', () => {
      close();
      button.onPress?.();
    });
    row.appendChild(control);
  });
  card.appendChild(row);
  scrim.appendChild(card);
  scrim.addEventListener('click', (event) => {
    if (event.target !== scrim || !options?.cancelable) return;
    close();
    options.onDismiss?.();
  });
  document.body.appendChild(scrim);
}

const Alert = { alert };
export default Alert;
