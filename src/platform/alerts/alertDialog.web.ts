// The platform alert as an in-page dialog: a title, a message and up to three buttons laid out as
// a phone lays them out (the neutral one apart on the left, then the negative and the positive
// one). Like the phone's alert it is modal and a tap beside it does nothing; Escape presses the
// cancel button when there is one.
import type { AlertButton } from './types';

const ROOT_ELEMENT_ID = 'root';
const MAX_BUTTONS = 3;

const COLORS = {
  scrim: 'rgba(0, 0, 0, 0.6)',
  surface: '#2b2930',
  title: '#e6e0e9',
  message: '#cac4d0',
  action: '#d0bcff',
  destructive: '#f2b8b5',
  pressed: 'rgba(208, 188, 255, 0.12)',
};

/** Open dialogs, the newest last: only the newest answers Escape. */
const openDialogs: HTMLElement[] = [];
let dialogCounter = 0;

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

/** Keeps the page behind the dialog from taking taps and focus while a dialog is open. */
function setAppInert(inert: boolean): void {
  const root = document.getElementById(ROOT_ELEMENT_ID);
  if (root) root.inert = inert;
}

function buttonElement(button: AlertButton, close: () => void): HTMLButtonElement {
  const element = styled('button', {
    background: 'transparent',
    border: 'none',
    borderRadius: '20px',
    color: button.style === 'destructive' ? COLORS.destructive : COLORS.action,
    cursor: 'pointer',
    font: '500 14px/20px system-ui, sans-serif',
    letterSpacing: '0.1px',
    minHeight: '40px',
    padding: '10px 12px',
  });
  element.type = 'button';
  element.textContent = button.text;
  element.dataset.alertStyle = button.style ?? 'default';
  element.addEventListener('pointerdown', () => (element.style.background = COLORS.pressed));
  element.addEventListener('pointerleave', () => (element.style.background = 'transparent'));
  element.addEventListener('click', () => {
    close();
    button.onPress?.();
  });
  return element;
}

export function showAlertDialog(
  title: string,
  message: string | undefined,
  buttons: readonly AlertButton[],
): void {
  // The phone keeps the last three; with none it shows its one dismiss button.
  const shown: readonly AlertButton[] =
    buttons.length === 0 ? [{ text: 'OK' }] : buttons.slice(-MAX_BUTTONS);
  dialogCounter += 1;
  const titleId = `quelbo-alert-title-${dialogCounter}`;
  const messageId = `quelbo-alert-message-${dialogCounter}`;
  const previousFocus =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const scrim = styled('div', {
    alignItems: 'center',
    background: COLORS.scrim,
    display: 'flex',
    inset: '0',
    justifyContent: 'center',
    position: 'fixed',
    zIndex: String(1000 + dialogCounter),
  });
  const dialog = styled('div', {
    background: COLORS.surface,
    borderRadius: '28px',
    boxSizing: 'border-box',
    maxWidth: '560px',
    minWidth: '280px',
    padding: '24px 24px 16px',
    width: 'calc(100% - 48px)',
  });
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', titleId);
  dialog.tabIndex = -1;

  const heading = styled('h2', {
    color: COLORS.title,
    font: '400 24px/32px system-ui, sans-serif',
    margin: '0 0 16px',
  });
  heading.id = titleId;
  heading.textContent = title;
  dialog.appendChild(heading);
  if (message) {
    const body = styled('p', {
      color: COLORS.message,
      font: '400 14px/20px system-ui, sans-serif',
      margin: '0 0 24px',
      whiteSpace: 'pre-wrap',
    });
    body.id = messageId;
    body.textContent = message;
    dialog.setAttribute('aria-describedby', messageId);
    dialog.appendChild(body);
  }

  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    document.removeEventListener('keydown', onKeyDown, true);
    scrim.remove();
    openDialogs.splice(openDialogs.indexOf(scrim), 1);
    if (openDialogs.length === 0) setAppInert(false);
    previousFocus?.focus();
  };
  const cancel = shown.find(button => button.style === 'cancel');
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || openDialogs[openDialogs.length - 1] !== scrim) return;
    event.preventDefault();
    if (cancel) {
      close();
      cancel.onPress?.();
    }
  };

  const row = styled('div', { display: 'flex', gap: '8px', justifyContent: 'flex-end' });
  const elements = shown.map(button => buttonElement(button, close));
  // With three buttons the first (the neutral one) stands apart on the left.
  if (elements.length === MAX_BUTTONS && elements[0]) elements[0].style.marginRight = 'auto';
  for (const element of elements) row.appendChild(element);
  dialog.appendChild(row);
  scrim.appendChild(dialog);

  document.body.appendChild(scrim);
  openDialogs.push(scrim);
  setAppInert(true);
  document.addEventListener('keydown', onKeyDown, true);
  (elements[elements.length - 1] ?? dialog).focus();
}
