// The platform alert as an in-page dialog: a title, a message and up to three buttons laid out as
// a phone lays them out (the neutral one apart on the left, then the negative and the positive
// one). Like the phone's alert it is modal and a tap beside it does nothing; Escape presses the
// cancel button when there is one.
import { palette, radii, spacing, typography } from '../../theme';
import type { AlertButton } from './types';

const ROOT_ELEMENT_ID = 'root';
const MAX_BUTTONS = 3;

// The app's own colours and lengths, as the screens behind the dialog use them.
const COLORS = {
  scrim: palette.tintDark,
  surface: palette.surfaceRaisedStrong,
  title: palette.text,
  message: palette.textMuted,
  action: palette.accent,
  destructive: palette.failureRed,
  pressed: palette.border,
};
const px = (length: number) => `${length}px`;
const FONT = 'system-ui, sans-serif';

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
    borderRadius: px(radii.round),
    color: button.style === 'destructive' ? COLORS.destructive : COLORS.action,
    cursor: 'pointer',
    font: `${typography.button.fontWeight} ${px(typography.button.fontSize)} ${FONT}`,
    minHeight: px(spacing.xxl + spacing.xs),
    padding: `${px(spacing.sm)} ${px(spacing.md)}`,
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
    borderRadius: px(radii.lg),
    boxSizing: 'border-box',
    maxWidth: '560px',
    minWidth: '280px',
    padding: `${px(spacing.xl)} ${px(spacing.xl)} ${px(spacing.md)}`,
    width: `calc(100% - ${px(2 * spacing.xl)})`,
  });
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', titleId);
  dialog.tabIndex = -1;

  const heading = styled('h2', {
    color: COLORS.title,
    font: `${typography.heading.fontWeight} ${px(typography.heading.fontSize)} ${FONT}`,
    margin: `0 0 ${px(spacing.md)}`,
  });
  heading.id = titleId;
  heading.textContent = title;
  dialog.appendChild(heading);
  if (message) {
    const body = styled('p', {
      color: COLORS.message,
      font: `${px(typography.body.fontSize)}/${px(typography.body.lineHeight)} ${FONT}`,
      margin: `0 0 ${px(spacing.xl)}`,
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

  const row = styled('div', { display: 'flex', gap: px(spacing.xs), justifyContent: 'flex-end' });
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
